// Steps of the app that several end-to-end tests take.
import { expect, type Locator, type Page } from '@playwright/test';
import type { DevStack } from '../devstack/index';

/** The open alert whose title is the text; a popup shown again is a new element, so take the newest. */
export function popup(page: Page, title: string): Locator {
  return page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: title }) }).last();
}

export const button = (alert: Locator, text: string) =>
  alert.locator('button.alert-button', { hasText: text });

/** The ctrl names of the backend requests the page makes, as they happen. */
export function backendCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    const ctrl = /\/backend\/\w+\/v1\/+(\w+)\.php$/.exec(new URL(request.url()).pathname)?.[1];
    if (ctrl) calls.push(ctrl);
  });
  return calls;
}

export async function openList(page: Page, stack: DevStack): Promise<void> {
  await page.goto(stack.url);
  await expect(page).toHaveURL(/\/app\/selectserver$/);
  await expect(page.locator('[data-bench="first-content"]')).toBeVisible();
}

export async function enterCode(page: Page, code: string): Promise<void> {
  await page.locator('.dedi-select-server .empty-slot').click();
  const codePopup = popup(page, 'Enter server pin code');
  await codePopup.locator('input').fill(code);
  await button(codePopup, 'Continue').click();
}

export async function addServer(page: Page, code: string, name = 'Joe Farmer'): Promise<void> {
  await enterCode(page, code);
  const namePopup = popup(page, 'Choose your user name');
  await namePopup.locator('input').fill(name);
  await button(namePopup, 'Login').click();
  await serverShown(page, code);
}

export const slotRow = (page: Page, code: string) =>
  page.locator(`.dedi-select-server .slot-row[data-code="${code}"]`);

/** The open server's shell has taken the screen: the page transition is over. */
export async function serverShown(page: Page, code: string): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`/server/${code}/overview$`));
  await expect(page.locator('.dedi-server-shell')).toBeVisible();
  await expect(page.locator('.dedi-select-server')).toBeHidden();
}

/** Home again by the browser's back, once the transition to the server has ended. */
export async function backToList(page: Page, code: string): Promise<void> {
  await serverShown(page, code);
  await page.goBack();
  await expect(page).toHaveURL(/\/app\/selectserver$/);
  await expect(page.locator('.dedi-select-server [data-bench="first-content"]')).toBeVisible();
}
