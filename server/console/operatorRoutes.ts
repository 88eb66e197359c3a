// The console's operator calls: the list, roles and disabling (admins), and each operator's own
// two-factor login.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ROLES, type Role } from '../store/live';
import { NAME_SHAPE, checkTotp, newRecoveryCodes, newTotpSecret, recoveryHash, totpUri } from './auth';
import { ConsoleError, type ConsoleContext } from './context';
import { NameParams, bodyOf, openFields } from './schemas';

/**
 * The cast only widens `ROLES` so that `includes` takes an unknown value; anything that is not one
 * of the roles, null included, gives false.
 */
const isRole = (v: unknown): v is Role => (ROLES as readonly unknown[]).includes(v);

export const operatorRoutes: FastifyPluginAsyncTypebox<ConsoleContext> = async (scope, { deps, need, change }) => {
  const { live, now } = deps;
  const P = '/admin/api';

  // Every route that changes another operator gets its name through here. A name of the wrong
  // shape is answered 404 like an unknown one, and no store call is made for it. `self` is the
  // session's operator, so `change` has to run first.
  const target = ({ params: { name } }: { params: { name: string } }, self: string): string => {
    if (!NAME_SHAPE.test(name)) throw new ConsoleError(404, 'not-found', 'no such operator');
    // An admin never takes away their own access: another admin does that.
    if (name === self) throw new ConsoleError(400, 'self', 'change your own account through another admin');
    return name;
  };

  scope.get(`${P}/operators`, async (req) => {
    await need(req, 'admin');
    return { operators: await live.listOperators(), roles: ROLES };
  });

  // With `attachValidation` Fastify still runs the handler when the body fails its schema, so the
  // access check in `change` is reached before any complaint about the body.
  const update = { schema: { params: NameParams, body: openFields('role', 'disabled') }, attachValidation: true };
  scope.post(`${P}/operators/:name`, update, async (req) => {
    const s = await change(req, 'admin');
    const name = target(req, s.operator);
    const { role, disabled } = bodyOf(req);
    // Both fields are optional: one left out stays undefined and reaches `updateOperator` that
    // way. A null is not the same as left out and is refused here.
    if (role !== undefined && !isRole(role))
      throw new ConsoleError(400, 'bad-role', `a role is one of ${ROLES.join(', ')}`);
    if (disabled !== undefined && typeof disabled !== 'boolean')
      throw new ConsoleError(400, 'bad-request', 'disabled is true or false');
    const ok = await live.updateOperator(name, { role, disabled }, s.operator, now());
    if (!ok) throw new ConsoleError(404, 'not-found', 'no such operator');
    return { ok: true, operators: await live.listOperators() };
  });

  scope.post(`${P}/operators/:name/reset-two-factor`, { schema: { params: NameParams } }, async (req) => {
    const s = await change(req, 'admin');
    // `target` is evaluated as an argument, so it throws for a bad name or the operator's own
    // before the store is asked to reset anything.
    if (!(await live.resetTotp(target(req, s.operator), s.operator, now())))
      throw new ConsoleError(404, 'not-found', 'no such operator');
    return { ok: true };
  });

  // ---- one's own two-factor login ----

  scope.get(`${P}/me`, async (req) => {
    const s = await need(req);
    const me = await live.operatorLogin(s.operator);
    return {
      operator: s.operator,
      role: s.role,
      twoFactor: me?.totpSecret !== null,
      recoveryLeft: await live.recoveryLeft(s.operator),
    };
  });

  /** A new secret to scan; two-factor login is on only once a code from it is confirmed. */
  scope.post(`${P}/me/two-factor`, async (req) => {
    const s = await change(req, 'viewer');
    const secret = newTotpSecret();
    await live.setTotpPending(s.operator, secret);
    return { secret, uri: totpUri(s.operator, secret) };
  });

  const confirm = { schema: { body: openFields('code') }, attachValidation: true };
  scope.post(`${P}/me/two-factor/confirm`, confirm, async (req) => {
    const s = await change(req, 'viewer');
    // A missing code becomes an empty string, which `checkTotp` turns down because it wants
    // exactly six digits. Outer spaces are trimmed, but "123 456" still fails.
    const code = String(bodyOf(req).code ?? '').trim();
    const secret = await live.totpPending(s.operator);
    if (!secret) throw new ConsoleError(400, 'no-secret', 'start the set-up first');
    // The used step is 0 because no code of this new secret has been spent yet. The step that
    // matched is handed to `enableTotp`, as the value later checks need to turn the same code
    // down.
    const step = checkTotp(secret, code, 0, now());
    if (step === null) throw new ConsoleError(400, 'bad-code', 'the code does not match; check the phone’s clock');
    const codes = newRecoveryCodes();
    // The codes are made before the store call because it takes their hashes. If it returns false
    // the request ends here, and the plain codes are never sent.
    if (!(await live.enableTotp(s.operator, step, codes.map(recoveryHash), now())))
      throw new ConsoleError(400, 'no-secret', 'start the set-up first');
    // Shown this once; only their hashes are kept.
    return { ok: true, recoveryCodes: codes };
  });
};
