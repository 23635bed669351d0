// The one installed platform. The browser entry installs the web implementation;
// tests install a fake before creating controllers.
import type { Platform } from './types';

let current: Platform | null = null;

export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
