/** Where posts are being shown, as a stack; filled by the community screens. Its readers never redraw on it. */
export class PostInProvider {
  /** Cuts the stack back to its first place. */
  appReset(): void {}
}
