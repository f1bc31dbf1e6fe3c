/*
 * Sends generated bodies to the sign-up and sign-in routes of a server that withServer starts, and
 * checks properties that must hold whatever the input. One test holds each reply to the same
 * minimal contract for form-like objects, arbitrary JSON and raw text; the other pairs an accepted
 * sign-up with a sign-in. The runs of a test share one server, so a later run meets the accounts
 * earlier ones created.
 */
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { FORM_FIELDS as FIELDS } from './routes.js';
import { post, withServer } from '../testing.js';

const routes = fc.constantFrom('/users/signup', '/users/signin');

// Texts around the limits and shapes the handlers care about, besides arbitrary ones.
const text = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 300 }),
  fc.emailAddress(),
  fc.constantFrom('', ' ', '12345678', 'x'.repeat(256), 'x'.repeat(257), '__proto__', 'a@b.cd', 'A@B.CD'),
);
/**
 * Six values in seven are text and the seventh is any JSON value, so wrong types are tried too.
 * With no required keys, any field may also be missing.
 */
const formLike = fc.record(
  Object.fromEntries(FIELDS.map((f) => [f, fc.oneof({ weight: 6, arbitrary: text }, fc.jsonValue())])),
  { requiredKeys: [] },
);
const password = fc.string({ unit: 'binary', minLength: 8, maxLength: 256 });
// Addresses of the one form both the app and the server accept.
const soundEmail = fc.stringMatching(/^[A-Za-z0-9_.-]{1,30}@[A-Za-z0-9_.-]{1,30}\.[A-Za-z]{2,4}$/);
/**
 * The confirmation copies the password, as two independent random strings would hardly ever match.
 * Names are arbitrary text, so a sign-up with this form can still be refused.
 */
const soundForm = fc
  .record({ firstName: text, lastName: text, email: soundEmail, password })
  .map((form) => ({ ...form, confirmPassword: form.password }));
/**
 * The form is spread last, so an extra key of a field's name gives way to the form's own value and
 * stands only where the form lacks that field.
 */
const withExtraKeys = fc
  .tuple(formLike, fc.dictionary(fc.string({ maxLength: 20 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }))
  .map(([form, extra]) => ({ ...extra, ...form }));

/**
 * A refusal below 500 is fine, but it must still be JSON with a boolean success and a text code;
 * reply.json() throws on any other body and so fails the run.
 */
async function expectSoundReply(app: FastifyInstance, url: string, payload: string, contentType: string) {
  const reply = await post(app, url, payload, { headers: { 'content-type': contentType } });
  expect(reply.statusCode).toBeLessThan(500);
  const body = reply.json();
  expect(typeof body.success).toBe('boolean');
  if (!body.success) expect(typeof body.code).toBe('string');
}

const fuzzOptions = {
  // A low hashing cost and no throttling, so that every body reaches the handlers.
  throttle: {
    rateLimitMax: 1_000_000,
    pairFailures: 1_000_000,
    accountFailures: 1_000_000,
    addressFailures: 1_000_000,
  },
};

describe('random requests', () => {
  it('never cause a 5xx', async () => {
    await withServer(async (app) => {
      const json = 'application/json';
      await fc.assert(
        fc.asyncProperty(routes, fc.oneof(formLike, withExtraKeys, soundForm), (url, body) =>
          expectSoundReply(app, url, JSON.stringify(body), json),
        ),
        { numRuns: 1500 },
      );
      await fc.assert(
        fc.asyncProperty(routes, fc.jsonValue(), (url, value) =>
          expectSoundReply(app, url, JSON.stringify(value) ?? '', json),
        ),
        { numRuns: 800 },
      );
      // Most of these texts are not valid JSON and some types are not JSON at all, so this
      // exercises the refusals made before a handler sees a form.
      await fc.assert(
        fc.asyncProperty(
          routes,
          fc.string({ unit: 'binary', maxLength: 400 }),
          fc.constantFrom(
            json,
            'application/json; charset=utf-8',
            'text/plain',
            'application/xml',
            'multipart/form-data',
          ),
          (url, raw, contentType) => expectSoundReply(app, url, raw, contentType),
        ),
        { numRuns: 800 },
      );
    }, fuzzOptions);
  }, 60_000);

  it('sign in after any accepted sign-up, with the e-mail in any case', async () => {
    await withServer(async (app) => {
      await fc.assert(
        fc.asyncProperty(soundForm, fc.boolean(), async (form, upper) => {
          const created = (await post(app, '/users/signup', form)).json();
          // A refused sign-up, for instance for a control character in a name, says nothing about
          // sign-in: the run is discarded and does not count towards the 200.
          fc.pre(created.success === true);
          // The address is ASCII by construction, so upper-casing changes nothing but its case.
          const email = upper ? form.email.toUpperCase() : form.email;
          const signedIn = await post(app, '/users/signin', { ...form, email });
          expect(signedIn.json()).toEqual(created);
        }),
        { numRuns: 200 },
      );
    }, fuzzOptions);
  });
});
