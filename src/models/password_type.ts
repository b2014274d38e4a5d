import type { TypeName } from './enums/type_name';

/** The role of a password field, which picks its label. */
export class PasswordType {
  constructor(public type: TypeName) {}
}
