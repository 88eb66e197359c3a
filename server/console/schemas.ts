// Shapes of the console's requests. Fields are left open (any JSON value, any query text or
// list): each call checks its own and answers a bad one with its own error code and message,
// after the session check, so the schemas give the fields' names and nothing is refused here.
import { Type } from 'typebox';

const Open = Type.Optional(Type.Unknown());

/** An object whose named fields may hold anything. */
export function openFields<const K extends string>(...names: K[]) {
  const fields: Record<string, typeof Open> = {};
  for (const name of names) fields[name] = Open;
  return Type.Object(fields as Record<K, typeof Open>);
}

/**
 * The fields of a body whose route attaches its validation error: a body that is no object
 * (absent, null, a list, a number) has none of them.
 */
export function bodyOf<B extends object>(req: { body: B; validationError?: Error }): Partial<B> {
  return req.validationError ? {} : req.body;
}

export const IdParams = Type.Object({ id: Type.String() });
export const NameParams = Type.Object({ name: Type.String() });
