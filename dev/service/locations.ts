// The "locations" control: many locations (to see and measure the page at size), or a list given
// as it is (missing names, flags or loads, repeated ids). "servers", "status", the key lines and
// the probes all follow it; `reset` brings back the nine.
import { control } from '../http';
import { onReset, type Json } from './core';
import { LOCATIONS, NINE, type DemoLocation } from './data';

/** Countries with their code and cities, in names the interface's dictionaries know. */
const WORLD: ReadonlyArray<[string, string, string[]]> = [
  ['Нидерланды', 'NL', ['Роттердам']], ['Германия', 'DE', ['Берлин', 'Мюнхен', 'Нюрнберг']],
  ['США', 'US', ['Лос-Анджелес', 'Майами', 'Даллас', 'Чикаго', 'Сиэтл', 'Сан-Франциско', 'Вашингтон']],
  ['Великобритания', 'GB', ['Лондон', 'Манчестер']], ['Франция', 'FR', ['Париж']], ['Швеция', 'SE', ['Стокгольм']],
  ['Польша', 'PL', ['Варшава']], ['Турция', 'TR', ['Анкара']], ['Казахстан', 'KZ', ['Астана']], ['Япония', 'JP', ['Осака']],
  ['Сингапур', 'SG', ['Сингапур']], ['Латвия', 'LV', ['Рига']], ['Эстония', 'EE', ['Таллин']], ['Литва', 'LT', ['Вильнюс']],
  ['Швейцария', 'CH', ['Цюрих', 'Женева']], ['Канада', 'CA', ['Торонто', 'Монреаль', 'Ванкувер']], ['Австрия', 'AT', ['Вена']],
  ['Чехия', 'CZ', ['Прага']], ['Италия', 'IT', ['Милан', 'Рим']], ['Испания', 'ES', ['Мадрид', 'Барселона']],
  ['Норвегия', 'NO', ['Осло']], ['Дания', 'DK', ['Копенгаген']], ['Бельгия', 'BE', ['Брюссель']], ['Ирландия', 'IE', ['Дублин']],
  ['Португалия', 'PT', ['Лиссабон']], ['Румыния', 'RO', ['Бухарест']], ['Болгария', 'BG', ['София']], ['Венгрия', 'HU', ['Будапешт']],
  ['Сербия', 'RS', ['Белград']], ['Молдова', 'MD', ['Кишинёв']], ['Грузия', 'GE', ['Тбилиси']], ['Армения', 'AM', ['Ереван']],
  ['Азербайджан', 'AZ', ['Баку']], ['Узбекистан', 'UZ', ['Ташкент']], ['Кыргызстан', 'KG', ['Бишкек']],
  ['Россия', 'RU', ['Москва', 'Санкт-Петербург']], ['ОАЭ', 'AE', ['Дубай']], ['Израиль', 'IL', ['Тель-Авив']], ['Индия', 'IN', ['Мумбаи']],
  ['Гонконг', 'HK', ['Гонконг']], ['Южная Корея', 'KR', ['Сеул']], ['Тайвань', 'TW', ['Тайбэй']], ['Австралия', 'AU', ['Сидней']],
  ['Бразилия', 'BR', ['Сан-Паулу']], ['Аргентина', 'AR', ['Буэнос-Айрес']], ['Мексика', 'MX', ['Мехико']], ['Индонезия', 'ID', ['Джакарта']],
  ['Таиланд', 'TH', ['Бангкок']], ['Вьетнам', 'VN', ['Ханой']], ['Малайзия', 'MY', ['Куала-Лумпур']], ['Филиппины', 'PH', ['Манила']],
  ['Греция', 'GR', ['Афины']], ['Кипр', 'CY', ['Никосия']], ['Исландия', 'IS', ['Рейкьявик']], ['Люксембург', 'LU', ['Люксембург']],
  ['Словакия', 'SK', ['Братислава']], ['Словения', 'SI', ['Любляна']], ['Хорватия', 'HR', ['Загреб']], ['ЮАР', 'ZA', ['Йоханнесбург']],
  ['Египет', 'EG', ['Каир']], ['Саудовская Аравия', 'SA', ['Эр-Рияд']], ['Черногория', 'ME', ['Подгорица']],
];

const flagOf = (cc: string): string => [...cc.toUpperCase()].map((c) => String.fromCodePoint(0x1f1e6 + c.charCodeAt(0) - 65)).join('');

/** The nine, then one location per city of WORLD until there are `count`. A country's first new location
 *  is named after the country, the next ones "Country · City", so every key line's name is its own. */
export function manyLocations(count: number): DemoLocation[] {
  const out: DemoLocation[] = NINE.map((l) => ({ ...l }));
  const named = new Set(out.map((l) => l.name));
  for (let round = 0; out.length < count; round++) {
    let added = false;
    for (const [country, cc, cities] of WORLD) {
      const city = cities[round];
      if (!city || out.length >= count) continue;
      added = true;
      const id = out.length + 1;
      const name = named.has(country) ? `${country} · ${city}` : country;
      named.add(name);
      out.push({
        id, name, country_name: country, city, flag: flagOf(cc), country_code: cc,
        // a spread of loads, some at 50 % and above; every 17th is down
        load_percent: (id * 37) % 100, host: `${cc.toLowerCase()}${id}.tuvel.test`, alive: id % 17 !== 0,
      });
    }
    if (!added) break;
  }
  return out;
}

/** A location from a record given as it is: the service answers the record unchanged. */
function given(v: unknown, i: number): DemoLocation {
  const r = (v && typeof v === 'object' ? v : {}) as Record<string, unknown>;
  const str = (x: unknown) => (typeof x === 'string' ? x : '');
  return {
    id: Number(r.id) || 0, name: str(r.name), country_name: str(r.country_name), city: str(r.city), flag: str(r.flag),
    country_code: str(r.country_code), load_percent: typeof r.load_percent === 'number' || typeof r.load_percent === 'string' ? r.load_percent : 0,
    host: typeof r.host === 'string' ? r.host : `given${i + 1}.tuvel.test`, alive: r.alive !== false,
    record: Object.fromEntries(Object.entries(r).filter(([k]) => k !== 'host' && k !== 'alive')) as Json,
  };
}

function use(list: DemoLocation[]): void { LOCATIONS.splice(0, LOCATIONS.length, ...list); }
onReset(() => use(NINE.map((l) => ({ ...l }))));

control('locations', (b) => {
  if (b.reset) use(NINE.map((l) => ({ ...l })));
  else if (Array.isArray(b.list)) use(b.list.map(given));
  else use(manyLocations(Math.min(200, Math.max(NINE.length, Math.floor(Number(b.count ?? 60)) || 60))));
  return { count: LOCATIONS.length, ids: LOCATIONS.map((l) => l.id) };
});
