/** The roles a password field can play. */
export const TypeName = {
  lockScreen: 'lockScreen',
  newPassword: 'newPassword',
  currentPassword: 'currentPassword',
  confirmPassword: 'confirmPassword',
} as const;

export type TypeName = (typeof TypeName)[keyof typeof TypeName];

export const typeNames: readonly TypeName[] = Object.freeze(Object.values(TypeName));

/** A role's text form, "TypeName." followed by its name. */
export function typeNameText(type: TypeName): string {
  return 'TypeName.' + type;
}
