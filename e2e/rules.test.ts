// The family rules card in a parent's Settings, against the stand-in service.
import { expect, pairAs, test } from './fixtures';
import { recordToasts } from './shell-helpers';

for (const ui of ['classic', 'modern'] as const) {
  // The rule is picked at run time from the first checkbox in the form, so the test depends on no
  // particular rule name. It follows that key from the form to the request and back to the form.
  test(`a parent saves the rules; a time rule left unticked is sent as "0" and reads back off (${ui})`, async ({ page, service, policyErrors }) => {
    void policyErrors;
    const toasts = await recordToasts(page);
    await pairAs(page, service, 'kadri', { ui });
    await page.locator('#gearBtn').click();
    const card = page.locator('#rulesCard');
    await card.locator('summary').click();
    const form = card.locator('#rulesForm');
    await expect(form).toBeVisible();
    // The first time-or-off rule: untick it, and it goes out as "0".
    const on = form.locator('input[data-rule-on]').first();
    const key = (await on.getAttribute('data-rule-on'))!;
    // The seeded rule may already be off. It is then ticked and given a time first, so the untick
    // below is a real change from on to off.
    if (!(await on.isChecked())) {
      await on.check();
      await form.locator(`input[data-rule="${key}"]`).fill('21:30');
    }
    await on.uncheck();
    // Browsers leave disabled inputs out of form data, so the "0" expected below cannot come from
    // this field in the ordinary way.
    await expect(form.locator(`input[data-rule="${key}"]`)).toBeDisabled();
    // The wait is set up before the click and awaited only afterwards. Started after the click, it
    // could miss a quick request.
    const sent = page.waitForRequest((r) => r.url().endsWith('/v1/rules') && r.method() === 'POST');
    await form.locator('#rulesSave').click();
    const body = (await sent).postDataJSON() as { settings?: Record<string, unknown> } & Record<string, unknown>;
    // Accepts the rules either wrapped in settings or at the top level of the body.
    const settings = (body.settings ?? body) as Record<string, unknown>;
    expect(settings[key]).toBe('0');
    await expect.poll(toasts).toContain('Reeglid salvestatud ✓ — arvuti võtab üle umbes minutiga');
    // Opening the card again reads the rules afresh from the service: the rule stays off.
    await card.locator('summary').click();
    // The first click closes the card and this one opens it again.
    await card.locator('summary').click();
    await expect(card.locator(`input[data-rule-on="${key}"]`)).not.toBeChecked();
  });
}

test('stored values off the slider steps go back as they came when another rule is saved', async ({ page, service, policyErrors }) => {
  void policyErrors;
  const info = await service.info();
  // These go straight to the service before the page pairs, so the form's first load already meets
  // them. A range input moves its own value to the nearest step, so saving what the sliders hold
  // would alter rules the parent never touched.
  const stored = { time_daily: 100, idle: 45, threshold: 12345 };
  const put = await fetch(service.origin + '/v1/rules', { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + info.keys.kadri }, body: JSON.stringify({ settings: stored }) });
  expect(put.status).toBe(200);
  await pairAs(page, service, 'kadri', { ui: 'modern' });
  await page.locator('#gearBtn').click();
  const card = page.locator('#rulesCard');
  await card.locator('summary').click();
  const form = card.locator('#rulesForm');
  // 100 minutes is shown as 60 + 40, so the label follows the stored value and not a rounded one.
  await expect(form.locator('[data-rule-val="time_daily"]')).toHaveText('1 h 40 min');
  // The parent changes one other rule only.
  const tax = form.locator('input[data-rule="bank_tax_pct"]');
  await tax.focus();
  // One arrow press moves the focused slider by one step and fires the same events as a member's
  // own change.
  await page.keyboard.press('ArrowRight');
  const sent = page.waitForRequest((r) => r.url().endsWith('/v1/rules') && r.method() === 'POST');
  await form.locator('#rulesSave').click();
  const settings = ((await sent).postDataJSON() as { settings: Record<string, unknown> }).settings;
  // A subset match: other rules may travel along, but these three must be there as the same
  // numbers, so 100 passes and "100" does not.
  expect(settings).toMatchObject(stored);
  // The expected value is read from the slider after the key press, so the test does not need to
  // know the size of a step.
  expect(settings.bank_tax_pct).toBe(Number(await tax.inputValue()));
  // The rules are read back from the service itself, which shows that they were stored and not
  // only sent.
  const back = await (await fetch(service.origin + '/v1/rules', { headers: { Authorization: 'Bearer ' + info.keys.kadri } })).json();
  expect(back.settings).toMatchObject(stored);
});
