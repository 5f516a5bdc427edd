/**
 * Base for immutable value records: the class is built from one object of its fields, which are
 * declared once (in the fields interface) and read-only on the instance.
 *
 *   interface ActorFields { id: number; name: string }
 *   class Actor extends recordOf<ActorFields>() { get label() { return this.name; } }
 *   new Actor({ id: 1, name: 'x' });
 */
export function recordOf<F extends object>(): new (fields: F) => Readonly<F> {
  return class {
    constructor(fields: F) {
      Object.assign(this, fields);
    }
  } as unknown as new (fields: F) => Readonly<F>;
}
