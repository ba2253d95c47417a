/** What a field registers with its form. */
export interface FormField {
  /** Runs the field's validator on its text; shows the message under the field; gives it back. */
  validate(): string | undefined;
  /** Clears a message that is shown. */
  reset(): void;
  /** Moves the keyboard focus to this field (the "next" key of the field before it). */
  focus(): void;
  /** Whether the field takes keyboard focus at all. */
  readonly focusable: boolean;
}

/**
 * The key of one form. Fields register their validators with it as they are shown;
 * `validate()` runs them all, shows each message under its field and says whether
 * all passed.
 */
export class FormKey {
  private readonly fields: FormField[] = [];

  register(field: FormField): () => void {
    this.fields.push(field);
    return () => {
      const at = this.fields.indexOf(field);
      if (at >= 0) this.fields.splice(at, 1);
    };
  }

  validate(): boolean {
    let valid = true;
    for (const field of this.fields) {
      if (field.validate() !== undefined) valid = false;
    }
    return valid;
  }

  /** Hides every message. */
  reset(): void {
    for (const field of this.fields) field.reset();
  }

  /** Focuses the field after the given one, if there is one that takes focus. */
  focusNext(after: FormField): boolean {
    const at = this.fields.indexOf(after);
    for (let i = at + 1; at >= 0 && i < this.fields.length; i += 1) {
      if (this.fields[i].focusable) {
        this.fields[i].focus();
        return true;
      }
    }
    return false;
  }
}
