/*
 * These tests take the two-page COVID-19 self-assessment to three endings: sent at once, sent
 * after a confirmation, and refused by the server. Each test signs in a new user of its own, so
 * assessmentsOf, which reads the server's database by e-mail address, returns just what that test
 * stored. The two sending tests wait for the result on screen before they read the database,
 * because the row is certain to exist only after the server has replied. STAMPS describes the form
 * of the date fields, whose values depend on the moment of the run.
 */
import {
  alertBox,
  answerCovidQuestions,
  assessmentsOf,
  expect,
  openCovidAssessment,
  readStore,
  test,
  toast,
} from './fixtures.ts';
import type { Page } from '@playwright/test';

/**
 * Without exact, Playwright matches a name as a case-insensitive substring, so "No" would also
 * find "None of the above" and the click would fail on two matches.
 */
const box = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });

/** "YYYY-MM-DD", "HH:mm" and "MM/dd/yyyy hh:mm am" as the phone's clock gave them. */
const STAMPS = {
  date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
  time: expect.stringMatching(/^\d\d:\d\d$/),
  current_date_time: expect.stringMatching(/^\d\d\/\d\d\/\d{4} \d\d:\d\d [ap]m$/),
};

test('in English: the checks, an all-clear assessment sent without asking, result 1 and CLOSE', async ({
  page,
  dataDir,
  newUser,
}) => {
  const email = await newUser();
  await openCovidAssessment(page, email);
  await expect(page.locator('ion-title')).toHaveText('COVID-19 Self Assessment');
  await expect(page.getByRole('button', { name: 'Language: eng' })).toBeVisible();

  // Nothing is ticked yet, so Next has to refuse and stay on the first page.
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(toast(page).filter({ hasText: 'Select at least one checkbox' })).toBeVisible();

  // "None of the above" clears the symptoms ticked before it.
  await box(page, 'Sore throat').click();
  await box(page, 'None of the above').click();
  await expect(box(page, 'Sore throat')).not.toBeChecked();
  await page.getByRole('button', { name: 'Next' }).click();

  await expect(
    page.getByText(
      '2.  In the last 2 weeks, have you had contact with anyone diagnosed with COVID-19?',
    ),
  ).toBeVisible();
  await box(page, 'No').click();
  // Question 2 is answered and question 3 is not, so the toast has to name question 3.
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(
    toast(page).filter({ hasText: 'Select at least one checkbox for question 3' }),
  ).toBeVisible();
  await box(page, 'None of the above').click();
  await page.getByRole('button', { name: 'Submit' }).click();

  await expect(page.getByText('COVID-19 Self Assessment Complete!')).toBeVisible();
  // The server's rule gives result 1 and echoes the phone's stamp.
  const [stored, ...more] = assessmentsOf(dataDir, email);
  // With two or more rows this list is not empty and fails here; with no row, stored is undefined
  // and the next check fails instead.
  expect(more).toEqual([]);
  expect(stored).toMatchObject({ ...STAMPS, company_key: 'acme', language: 'eng', result: 1 });
  await expect(page.getByText(`Date : ${stored.current_date_time}`)).toBeVisible();
  // The marks are line breaks, not text.
  await expect(page.locator('.advice.proceed')).toHaveText('Proceed to Work');
  await expect(page.locator('.advice.proceed br')).toHaveCount(1);
  // The result is already on screen, so an alert asking for confirmation would have come before
  // this point.
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // The answers are numbered from 1 to 13 and each is a plain true or false. The three boxes left
  // ticked give the three true values: "None of the above" on page 1 is 7, "No" is 9 and "None of
  // the above" on page 2 is 13.
  expect(stored.answers.map((a) => [a.quesNum, a.quesType, a.answer])).toEqual(
    Array.from({ length: 13 }, (_, i) => [i + 1, `q${i + 1}`, [7, 9, 13].includes(i + 1)]),
  );

  await page.getByRole('button', { name: 'CLOSE' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('button', { name: 'Human Performance' })).toBeVisible();
});

test('in Spanish: every text switches, a risk answer asks in Spanish, "si" sends, result 2', async ({
  page,
  dataDir,
  newUser,
}) => {
  const email = await newUser();
  await openCovidAssessment(page, email);

  await page.getByRole('button', { name: 'Language: eng' }).click();
  await page.getByRole('dialog', { name: 'Language' }).getByText('Español').click();
  await expect(page.locator('ion-title')).toHaveText('AUTO EVALUACIÓN COVID-19');
  await expect(page.locator('ion-button.language')).toHaveText('esp');
  await expect(
    page.getByText('¡Gracias por dar prioridad a la salud y la seguridad!'),
  ).toBeVisible();
  // The choice is also written to the local store, under another code than the "esp" on the
  // button. The write is asynchronous, hence the poll.
  await expect.poll(async () => (await readStore(page)).language).toBe('spa');

  await box(page, 'Fiebre de 100.4 F o más').click();
  await page.getByRole('button', { name: 'Próximo' }).click();
  await box(page, 'Si').click();
  await box(page, 'Viajes internacionales').click();
  // Back and forth keeps every answer.
  await page.getByRole('button', { name: 'ANTERIOR' }).click();
  await expect(box(page, 'Fiebre de 100.4 F o más')).toBeChecked();
  await page.getByRole('button', { name: 'Próximo' }).click();
  await expect(box(page, 'Si')).toBeChecked();
  await page.getByRole('button', { name: 'ENVIAR' }).click();

  await expect(alertBox(page)).toContainText('Confirmar evaluación');
  await expect(alertBox(page)).toContainText(
    '¿Está seguro de que desea enviar las respuestas de la evaluación COVID con un factor de riesgo?',
  );
  // Given a list, toHaveText checks the number of buttons and their order as well as their texts.
  await expect(alertBox(page).getByRole('button')).toHaveText(['si', 'No']);
  await alertBox(page).getByRole('button', { name: 'si' }).click();

  // The words run together in "CASAy / oBUSQUE" because a line break element adds no text of its
  // own.
  await expect(page.locator('.advice.stay')).toHaveText(
    'QUÉDASE EN CASAy / oBUSQUE ATENCIÓN MÉDICA',
  );
  await expect(page.getByText('Debe comunicarse con su gerente para')).toBeVisible();
  await expect(page.getByRole('button', { name: 'CERRAR' })).toBeVisible();

  // A risk box ticked: the server's rule gives 0, which the screen draws as result 2.
  const [stored, ...more] = assessmentsOf(dataDir, email);
  expect(more).toEqual([]);
  expect(stored).toMatchObject({ ...STAMPS, language: 'spa', result: 0 });
  // True stands at places 1, 8 and 10: the fever, the "Si" to contact and the international travel
  // ticked above.
  expect(stored.answers.map((a) => a.answer)).toEqual([
    true,
    false,
    false,
    false,
    false,
    false,
    false,
    true,
    false,
    true,
    false,
    false,
    false,
  ]);
});

test('a refused assessment shows the failure toast and no result', async ({
  page,
  dataDir,
  newUser,
}) => {
  const email = await newUser();
  // The helper stops before Submit, which leaves time to set the route up before the request goes
  // out.
  await answerCovidQuestions(page, email);
  // The reference server refuses nothing a well-formed screen sends: the failure is routed.
  await page.route(/\/api\/+SubmitPandemicForm$/, (route) => route.fulfill({ status: 500 }));
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(
    toast(page).filter({ hasText: 'Sorry, Something went wrong. Please try again sometime...' }),
  ).toBeVisible();
  await expect(page.getByText('COVID-19 Self Assessment Complete!')).toHaveCount(0);
  // Page 2 keeps its answers under the overlay, which stays until its own time ends.
  await expect(page.locator('ion-checkbox').filter({ hasText: /^No$/ })).toBeChecked();
  // The routed request ends in the browser, so a row here would mean that the app had sent the
  // assessment some other way.
  expect(assessmentsOf(dataDir, email)).toEqual([]);
});
