/*
 * Drives the operators' console in one real browser, Firefox or WebKit, from enrolment to
 * sign-out. The setup makes a reported listing and an account that has asked for premium through
 * the service, then opens the browser. The tests share one page and one signed-in session and run
 * in order: the first enrols the operator and signs in, the next two act on the prepared data, and
 * the last looks for those actions in the audit log. Errors gathered in the page are checked once,
 * after the browser has closed.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { AXE_BLOCKING } from '../support/axe-source';
import { account, listing, report, requestPremium, searchable } from '../support/market';
import { addOperator, totpCode } from '../support/operators';
import { DESKTOP, type Engine } from './engine';
import { launchFirefox } from './firefox';
import { Journey } from './page';
import { launchWebKit } from './webkit';

/**
 * Unset or any value other than "firefox" means WebKit.
 */
const engineName = process.env['ENGINE'] === 'firefox' ? 'firefox' : 'webkit';
const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const shots = fileURLToPath(new URL(`../screenshots/console-${engineName}`, import.meta.url));
/**
 * Time in base 36 plus the process id. It goes into the addresses and the listing's name, so a
 * repeated run against the same data neither collides with earlier accounts nor finds their
 * listings.
 */
const stamp = `${engineName}-${Date.now().toString(36)}-${process.pid}`;
const operator = `ops-${stamp}@example.com`;
const password = 'console journey passphrase';
const listingName = `Harbour Bakery ${stamp}`;
const seekerEmail = `seeker-${stamp}@example.com`;
/**
 * Were this put into the page as HTML, textContent would read "Photos are of another shop",
 * without the tags, and the later check for the whole string would not match.
 */
const reportText = 'Photos are of <i>another</i> shop';

let engine: Engine;
let ui: Journey;
let otpauthUri = '';

const heading = (text: string) =>
  ui.until(
    `the heading "${text}"`,
    `(text) => document.querySelector('main h1')?.textContent.trim() === text`,
    text,
  );

/**
 * A substring in one matching element is enough. The text is not pieced together across several
 * elements.
 */
const holds = (css: string, text: string) =>
  ui.until(
    `${css} to hold "${text}"`,
    `(css, text) => [...document.querySelectorAll(css)].some((el) => el.textContent.includes(text))`,
    css,
    text,
  );

async function noBlockingFindings(): Promise<void> {
  expect(await engine.run<string[]>(AXE_BLOCKING)).toEqual([]);
}

/** Picks the dialog's first reason and confirms. */
async function confirm(button: string): Promise<void> {
  // More than one option must be there before the next step, which takes options[1]; with only the
  // entry at index 0 it would read a value from undefined and throw.
  await ui.until(
    'the reasons',
    `() => document.querySelectorAll('dialog[open] #action-reason option').length > 1`,
  );
  // Setting a select's value from script fires no event, so the change event is sent by hand for
  // the page's listeners to learn of the choice.
  await ui.engine.run(`() => {
    const select = document.querySelector('dialog[open] #action-reason');
    select.value = select.options[1].value;
    select.dispatchEvent(new Event('change', { bubbles: true }));
    return true;
  }`);
  await ui.press('dialog[open]', button, 'button');
  // Waits for the dialog to go, so that the caller's next press does not meet it still open.
  await ui.gone('dialog[open]');
}

beforeAll(async () => {
  const base = inject('baseUrl');
  const owner = await account(base, `owner-${stamp}@example.com`, 'Olga Owner');
  const id = await listing(base, owner, listingName);
  const reporter = await account(base, `reporter-${stamp}@example.com`, 'Rita Reporter');
  // The report is what puts the listing in the queue that the second test works through; the
  // premium request below is what the third test approves.
  await report(base, reporter, id, 'misleading', reportText);
  await requestPremium(base, await account(base, seekerEmail, 'Sam Seeker'));
  engine = engineName === 'firefox' ? await launchFirefox(DESKTOP) : await launchWebKit(DESKTOP);
  ui = new Journey(engine, base, shots);
});

afterAll(async () => {
  // Read before the browser closes, because the errors are asked of the page. If setup failed
  // before ui was set, or the page no longer answers, the list is empty and the first failure
  // stays the one reported.
  const errors = ui ? await ui.errors().catch(() => []) : [];
  await engine?.close();
  // Checked after closing, so a failed check does not leave the browser running.
  expect(errors).toEqual([]);
});

describe.sequential(`the operators' console in ${engineName}`, () => {
  test('enrolment, then sign-in with a code of the next step', async () => {
    const token = addOperator(repoRoot, inject('dataDir'), operator);
    await ui.open(`console/#/enrol/${token}`);
    await heading('Enrolment');
    await ui.shown('#enrol-uri');
    // The code generator needs this URI twice, for enrolment and for sign-in, and it is read while
    // the enrolment page still shows it.
    otpauthUri = await ui.value('#enrol-uri');
    expect(otpauthUri).toMatch(/^otpauth:\/\/totp\//);
    expect(await engine.run('() => innerWidth')).toBe(DESKTOP.width);
    await noBlockingFindings();
    await ui.fill('#enrol-password', password);
    await ui.fill('#enrol-repeat', password);
    await ui.fill('#enrol-code', totpCode(otpauthUri));
    await ui.shot('enrolment');
    await ui.press('main', 'Finish enrolment', 'button');
    await holds('main', 'Your account is ready.');

    await ui.press('main', 'Sign in', 'a');
    await heading('Sign in');
    await noBlockingFindings();
    await ui.fill('#sign-in-email', operator);
    await ui.fill('#sign-in-password', password);
    // Enrolment has just used the code of the current time step. The 1 asks for the next step's
    // code, so sign-in does not present the same step again.
    await ui.fill('#sign-in-code', totpCode(otpauthUri, 1));
    await ui.press('main', 'Sign in', 'button');
    await heading('Dashboard');
    await holds('.who', operator);
    await ui.shown('svg[role="img"]');
    await noBlockingFindings();
    await ui.shot('dashboard');
  });

  test('a report is worked: the listing is hidden', async () => {
    await ui.press('nav', 'Reports', 'a');
    await heading('Reports');
    await holds('.report-group', listingName);
    // The reporter's markup is shown as the characters typed.
    await holds('.report-group .quote', reportText);
    await noBlockingFindings();
    await ui.shot('reports');
    await ui.press('.report-group', `Hide listing ${listingName}`, 'button');
    // Runs with the reasons dialog open, so the dialog is examined too; confirm closes it.
    await noBlockingFindings();
    await confirm('Hide listing');
    await holds('[role="status"]', 'is hidden');
    await ui.until(
      'the group to leave the queue',
      `(name) => ![...document.querySelectorAll('.report-group h3')].some((h) => h.textContent.includes(name))`,
      listingName,
    );
    // The queue shows only the console's side. This asks the service whether the listing can still
    // be found.
    expect(await searchable(inject('baseUrl'), listingName)).toBe(false);
  });

  test('an account is suspended, reinstated and made premium', async () => {
    await ui.press('nav', 'Accounts', 'a');
    await heading('Accounts');
    await ui.fill('#accounts-q', seekerEmail);
    await ui.press('main', 'Search', 'button');
    await ui.press('main table', seekerEmail, 'a');
    await heading(`Account ${seekerEmail}`);
    await noBlockingFindings();
    await ui.press('main', 'Suspend', 'button');
    await confirm('Suspend');
    await holds('.details', 'Suspended');
    await ui.press('main', 'Reinstate', 'button');
    await confirm('Reinstate');
    // The request made in setup must outlast the suspension, or there would be nothing to approve
    // in the next step.
    await holds('.details', 'Active, premium requested');
    await ui.press('main', 'Approve premium', 'button');
    await confirm('Approve premium');
    // Label and value are joined once whitespace is removed, so "Type" followed by "premium" reads
    // "Typepremium". The words "premium requested" elsewhere in the details do not match.
    await ui.until(
      'the account to be premium',
      `() => /Typepremium/.test(document.querySelector('.details').textContent.replace(/\\s+/g, ''))`,
    );
    await ui.shot('account');
  });

  test('the audit log shows what this operator did', async () => {
    await ui.press('nav', 'Audit log', 'a');
    await heading('Audit log');
    await ui.fill('#audit-actor', operator);
    await ui.press('main', 'Filter', 'button');
    // Four is the number of actions confirmed above: hide, suspend, reinstate and approve. The
    // count is needed besides the comparison, since every() is true for an empty table.
    await ui.until(
      'four or more rows, all of this operator',
      `(who) => {
        const actors = [...document.querySelectorAll('main tbody tr td:nth-child(2)')].map((td) => td.textContent);
        return actors.length >= 4 && actors.every((a) => a === who);
      }`,
      operator,
    );
    await noBlockingFindings();
    await ui.shot('audit');
    await ui.press('.who', 'Sign out', 'button');
    await heading('Sign in');
  });
});
