import { expect, type Page } from '@playwright/test';
import { settled, shown } from './session.ts';

/** What the learning filters' cascade picks: grade, category, region, and the subject's name. */
export interface SubjectChoice {
  grade: string;
  category: string;
  province: string;
  city: string;
  subject: string | RegExp;
}

const sheet = (page: Page) => page.locator('.van-popup:visible');

/** Picks an entry of the open picker column by its text and confirms. */
export async function pickInSheet(page: Page, ...texts: string[]): Promise<void> {
  const columns = sheet(page).locator('.van-picker-column');
  for (const [i, text] of texts.entries()) {
    await columns.nth(i).locator('.van-picker-column__item', { hasText: text }).first().click();
    await expect(columns.nth(i).locator('.van-picker-column__item--selected')).toContainText(text);
  }
  await sheet(page).locator('.van-picker__confirm').click();
  await expect(sheet(page)).toHaveCount(0);
  await settled(page);
}

/** Grade, category, region and subject through the filter's cascade (its "确认" is the caller's). */
export async function chooseSubject(page: Page, choice: SubjectChoice, subjectText: string): Promise<void> {
  const field = (name: string) => shown(page).locator(`input[name="${name}"]`);
  await field('grade').click();
  await pickInSheet(page, choice.grade);
  await field('category').click();
  await pickInSheet(page, choice.category);
  await field('region').click();
  await pickInSheet(page, choice.province, choice.city);
  await expect(field('region')).toHaveValue(choice.city);
  await field('subject').click();
  await pickInSheet(page, subjectText);
  await expect(field('subject')).toHaveValue(choice.subject);
}
