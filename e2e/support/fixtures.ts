import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const shots = resolve(import.meta.dirname, '..', 'artifacts', 'screenshots');
mkdirSync(shots, { recursive: true });

export const test = base.extend<{ shot: (name: string) => Promise<void> }>({
  baseURL: async ({}, use) => {
    await use(process.env.E2E_BASE_URL);
  },
  shot: async ({ page }, use) => {
    await use(async (name: string) => {
      // A name may hold a folder ("pages/cart"), made on first use.
      const path = join(shots, `${name}.png`);
      mkdirSync(dirname(path), { recursive: true });
      await page.screenshot({ path });
    });
  },
});

export { expect };
export type { Page };
