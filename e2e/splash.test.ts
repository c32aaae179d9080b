import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { expectNoSeriousViolations } from './axe';
import { openPhone, screenshot, startSystem, type Phone, type System } from './harness';

// The first flow: a fresh installation opens on the splash, which gives way to sign-up.

let system: System;
let phone: Phone | undefined;

before(async () => {
  system = await startSystem();
});
after(async () => {
  await phone?.close();
  await system?.close();
});

/** What marks the sign-up screen: its title, or the placeholder that stands in for it. */
const SIGN_UP = /^(Sign Up|SignUpScreen)$/;

test('the splash gives way to the sign-up screen', async () => {
  phone = await openPhone(system);
  const { page } = phone;
  await page.locator('#root').waitFor({ state: 'attached' });
  await screenshot(page, 'splash');
  await expectNoSeriousViolations(page, 'splash');
  const signUp = page.getByLabel(SIGN_UP).or(page.getByText(SIGN_UP)).first();
  assert.equal(await signUp.isVisible(), false, 'the splash comes first');

  await signUp.waitFor({ state: 'visible', timeout: 15_000 });
  await screenshot(page, 'signup');
  await expectNoSeriousViolations(page, 'signup');
  assert.ok(await signUp.isVisible());
  assert.deepEqual(
    phone.logs.filter((line) => line.startsWith('pageerror')),
    [],
  );
});
