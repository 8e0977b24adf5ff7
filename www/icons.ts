// Line icons on a 24×24 grid, drawn in the current text colour.
const G: Record<string, string> = {
  shield: '<path d="M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6z"/><path d="M9 12l2 2 4-4"/>',
};

export function icon(name: string): string {
  const g = G[name] ?? G.shield;
  return `<svg class="i i-${name.replace(/[^a-z0-9-]/gi, '')}" viewBox="0 0 24 24" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${g}</svg>`;
}

if (typeof window !== 'undefined') window.KuvoIcons = { icon, names: Object.keys(G) };
