// Markup the system itself wrote (icons). `buildElement` takes inner markup only in this wrapper, so
// that file, sheet and cell text can never reach the page as markup by mistake.

const markupToken = Symbol('markup');

export class Markup {
  readonly text: string;

  /** Use `constantMarkup`; the token keeps other modules from wrapping arbitrary text. */
  constructor(token: symbol, text: string) {
    if (token !== markupToken) throw new TypeError('Markup is made only from the system\'s constant markup');
    this.text = text;
  }
}

/** Wraps markup built from the system's own constant tables (the icon set); never outside text. */
export function constantMarkup(text: string): Markup {
  return new Markup(markupToken, text);
}
