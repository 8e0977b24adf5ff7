// The head of a help page: its title and the line under it.
import type { Html } from '../shell/view';
import { head } from '../shell/head';

export function pageHead(title: string, sub: string): Html {
  return head(title, sub);
}
