/*
 * Checks the API description that a running service serves: redocly accepts it, and each operation
 * has a summary, its tag and the security expected of it. The last table tests `replyMismatch`
 * itself against that document, with replies that fit and replies that do not, because a checker
 * that accepted everything would go unnoticed. The document is fetched once and shared by all the
 * tests, none of which changes it.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG } from '../src/messages.js';
import { API, startService, type TestService } from './helpers.js';
import { replyMismatch, type ApiDocument, type SeenReply } from './openapi-replies.js';

/**
 * The operations expected to ask for the session token, by operationId: 19 of the 27 counted
 * below. One that is missing here is expected to be open, so a new operation that takes the token
 * has to be added.
 */
const TAKE_TOKEN = [
  'deleteAccount',
  'exportAccountData',
  'getUserInfo',
  'getOwnListings',
  'changePassword',
  'requestUpgrade',
  'createListing',
  'updateListing',
  'deleteListing',
  'sendEnquiry',
  'reportListing',
  'addFavourite',
  'removeFavourite',
  'getFavourites',
  'setFavouriteAlerts',
  'saveSearch',
  'getSavedSearches',
  'updateSavedSearch',
  'deleteSavedSearch',
];

interface Operation {
  operationId?: string;
  summary?: string;
  tags?: string[];
  security?: Record<string, string[]>[];
}

describe('the API description at /api/v1/openapi.json', () => {
  let svc: TestService;
  let doc: ApiDocument & { components: { securitySchemes: Record<string, object> } };
  beforeAll(async () => {
    svc = await startService({ rateLimits: true });
    doc = (await svc.app.inject({ url: `${API}/openapi.json` })).json();
  });
  afterAll(() => svc.close());

  it('passes redocly lint with no errors', { timeout: 60_000 }, async () => {
    // Redocly reads a file, so the document is written into the service's own data directory. The
    // command runs from this test's directory, where npx can find the package's redocly, and the
    // promise rejects when it exits with an error.
    const file = path.join(svc.dataDir, 'openapi.json');
    fs.writeFileSync(file, JSON.stringify(doc));
    // A non-zero exit is an error in the document; warnings leave it at zero.
    const run = promisify(execFile)('npx', ['redocly', 'lint', '--format=stylish', file], {
      cwd: path.dirname(new URL(import.meta.url).pathname),
    });
    await expect(run).resolves.toMatchObject({
      stderr: expect.stringContaining('Your API description is valid'),
    });
  });

  it('names, sums up and tags every operation, and marks those that take the token', () => {
    // Flattens paths and methods into one list of operations. Those of the console have a test of
    // their own below.
    const operations = (
      Object.values(doc.paths).flatMap((p) => Object.values(p)) as Operation[]
    ).filter((o) => !o.tags?.includes('console'));
    // An exact count: adding or removing an operation means changing both this number and the one
    // for the distinct ids.
    expect(operations).toHaveLength(27);
    const ids = operations.map((o) => o.operationId);
    expect(new Set(ids).size).toBe(27);
    for (const op of operations) {
      expect(op.summary, op.operationId).toMatch(/\w/);
      expect(op.tags, op.operationId).toHaveLength(1);
      // An open operation must say so with an empty list; leaving `security` out would not equal
      // it. The id is on both sides so that a failure names the operation.
      expect([op.operationId, op.security]).toEqual([
        op.operationId,
        TAKE_TOKEN.includes(op.operationId ?? '') ? [{ sessionToken: [] }] : [],
      ]);
    }
    expect(doc.components.securitySchemes.sessionToken).toMatchObject({
      type: 'apiKey',
      in: 'query',
      name: 'token',
    });
  });

  it("describes the console's API under its own tag, with the cookie and the CSRF header", () => {
    // The only console operations expected to need neither the cookie nor the CSRF token.
    const open = ['consolePostEnrolStart', 'consolePostEnrolFinish', 'consolePostSession'];
    const operations = Object.entries(doc.paths)
      .filter(([path]) => path.startsWith('/console/api/'))
      .flatMap(([, ops]) => Object.entries(ops as Record<string, Operation>));
    // A lower bound, so new console operations pass; it mainly guards against the filter finding
    // nothing and the loop checking nothing.
    expect(operations.length).toBeGreaterThanOrEqual(23);
    for (const [method, op] of operations) {
      expect([op.operationId, op.tags]).toEqual([op.operationId, ['console']]);
      expect(op.summary, op.operationId).toMatch(/\w/);
      // Both schemes are in one object, which in OpenAPI means that both are required; two objects
      // would mean that either will do. A GET asks for the cookie alone.
      const wanted = open.includes(op.operationId ?? '')
        ? []
        : [{ operatorSession: [], ...(method === 'get' ? {} : { csrfToken: [] }) }];
      expect([op.operationId, op.security]).toEqual([op.operationId, wanted]);
    }
    expect(doc.components.securitySchemes.operatorSession).toMatchObject({
      type: 'apiKey',
      in: 'cookie',
      name: 'bm_op',
    });
    expect(doc.components.securitySchemes.csrfToken).toMatchObject({
      in: 'header',
      name: 'x-csrf-token',
    });
  });

  const json = 'application/json; charset=utf-8';
  // Builds a reply as the hook would hand it over, with the route in Fastify's form. The case of
  // another content type overrides `contentType` after the spread.
  const seen = (route: string, status: number, body: unknown, method = 'GET'): SeenReply => ({
    method,
    route,
    status,
    contentType: json,
    body: JSON.stringify(body),
  });
  const refused = { status: 'error', message: MSG.badRequest };
  // The last member is the problem that must be reported; undefined means that the reply has to
  // match the document.
  it.each<[string, SeenReply, RegExp | undefined]>([
    [
      'a described reply',
      seen('/api/v1/countries', 200, { totalCount: 0, countries: [] }),
      undefined,
    ],
    [
      'a described refusal',
      seen('/api/v1/listing/:id', 415, { status: 'error', message: MSG.notJson }, 'PUT'),
      undefined,
    ],
    [
      'a mistyped member',
      seen('/api/v1/countries', 200, { totalCount: '0', countries: [] }),
      /must be integer/,
    ],
    [
      'the framework body',
      seen('/api/v1/user/info', 400, { error: 'Bad Request', statusCode: 400, message: 'x' }),
      /additional|required/,
    ],
    [
      'an extra member on an error',
      seen('/api/v1/user/forget', 429, { ...refused, statusCode: 429 }, 'PUT'),
      /additional/,
    ],
    ['a status not given there', seen('/api/v1/countries', 415, refused), /status not described/],
    ['an operation not described', seen('/api/v1/user/nothing', 200, {}), /no such operation/],
    [
      'another content type',
      { ...seen('/api/v1/countries', 200, {}), contentType: 'text/html' },
      /not described/,
    ],
  ])('tells %s from the document', (_case, reply, problem) => {
    const found = replyMismatch(doc, reply);
    // The two cases that fit prove that the checker does not simply refuse everything.
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeUndefined();
  });
});
