import { createContext } from 'react';
import { ChangeNotifier } from '../../platform/ui/change_notifier';

/** The text of an input field and its cursor, shared by the field and its owner; tells its listeners of every change. */
export class TextController extends ChangeNotifier {
  private _text: string;
  /** The cursor, or the selected range, as offsets into the text. */
  selection: { start: number; end: number };

  constructor(text = '') {
    super();
    this._text = text;
    this.selection = { start: text.length, end: text.length };
  }

  get text(): string {
    return this._text;
  }

  /** Replaces the text and puts the cursor at its end. */
  set text(value: string) {
    this.setText(value, { start: value.length, end: value.length });
  }

  /** The field's edit: the new text and where its cursor now is. */
  setText(value: string, selection: { start: number; end: number }): void {
    if (
      value === this._text &&
      selection.start === this.selection.start &&
      selection.end === this.selection.end
    ) {
      return;
    }
    this._text = value;
    this.selection = selection;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}

/** The owner's handle of a field's keyboard focus. */
export class FocusHandle {
  private element: HTMLElement | null = null;

  /** Called by the field as it is shown and removed. */
  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  get hasFocus(): boolean {
    return this.element !== null && this.element === this.element.ownerDocument.activeElement;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }
}

/** A form's fields hand their values to their owners when the form is saved. */
export class FormController {
  private readonly savers = new Set<() => void>();

  /** Registers a field's save; the returned function unregisters it. */
  register(save: () => void): () => void {
    this.savers.add(save);
    return () => this.savers.delete(save);
  }

  save(): void {
    for (const save of [...this.savers]) save();
  }
}

/** The form a field belongs to, if its owner placed one around it. */
export const FormScope = createContext<FormController | null>(null);
