/**
 * One step down the page: an element of a role (with its accessible name or description, heading
 * level, or position among the matches), or a CSS selector for what has no role (a decorative
 * image).
 */
export type Step =
  | {
      readonly role: string;
      readonly name?: string;
      readonly description?: string;
      readonly level?: number;
      readonly nth?: number;
    }
  | { readonly css: string; readonly nth?: number };

/** What the page tells about each element found by the last step. */
export interface Found {
  /** A selector for this element alone, good until the next query. */
  readonly selector: string;
  readonly name: string;
  readonly description: string;
  readonly value: string | null;
  readonly disabled: boolean;
  /** For a checkbox or switch: whether it is on. */
  readonly checked: boolean;
  readonly focused: boolean;
  readonly rect: readonly [number, number, number, number];
  /** For images: the decoded width, 0 when the image did not load. */
  readonly naturalWidth: number;
}

/**
 * Runs in the page: finds the elements a person could see and use, step by step, by role and
 * accessible name. Every driver can run a script and click a CSS selector, but their own role
 * queries differ from engine to engine, so the lookup is ours and the same everywhere. Roles and
 * names follow the rules the app relies on (explicit role, the HTML element's role, then
 * aria-labelledby, aria-label, placeholder, text); anything under aria-hidden or inert, or not
 * laid out, is not seen, as a modal dialog hides the page beneath it.
 *
 * Self-contained on purpose: the drivers send its source text to the page.
 */
export function queryPage(steps: readonly Step[]): Found[] {
  const text = (element: Element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim();
  const implicitRole = (element: Element): string => {
    const tag = element.tagName.toLowerCase();
    if (/^h[1-6]$/.test(tag)) return 'heading';
    if (tag === 'input') {
      const type = (element as HTMLInputElement).type;
      return type === 'checkbox' || type === 'radio' ? type : 'textbox';
    }
    return (
      (
        {
          button: 'button',
          a: 'link',
          article: 'article',
          li: 'listitem',
          ul: 'list',
          ol: 'list',
          main: 'main',
          dialog: 'dialog',
          textarea: 'textbox',
          img: 'img',
        } as Record<string, string>
      )[tag] ?? ''
    );
  };
  const roleOf = (element: Element) =>
    element.getAttribute('role')?.split(' ')[0] ?? implicitRole(element);
  const byIds = (ids: string) =>
    ids
      .split(/\s+/)
      .map((id) => {
        const target = document.getElementById(id);
        return target ? (target.getAttribute('aria-label') ?? text(target)) : '';
      })
      .join(' ')
      .trim();
  const nameOf = (element: Element): string => {
    const labelledBy = element.getAttribute('aria-labelledby');
    if (labelledBy) return byIds(labelledBy);
    const label = element.getAttribute('aria-label');
    if (label) return label.trim();
    if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
      const labels = [...(element.labels ?? [])].map(text).join(' ').trim();
      return labels || element.placeholder || '';
    }
    return text(element);
  };
  const descriptionOf = (element: Element) => {
    const describedBy = element.getAttribute('aria-describedby');
    return describedBy ? byIds(describedBy) : '';
  };
  const levelOf = (element: Element) =>
    Number(element.getAttribute('aria-level') ?? element.tagName.slice(1));
  const seen = (element: Element) =>
    element.closest('[aria-hidden="true"], [inert]') === null &&
    element.getClientRects().length > 0 &&
    getComputedStyle(element).visibility !== 'hidden';

  let scopes: Element[] = [document.documentElement];
  for (const step of steps) {
    const matches: Element[] = [];
    for (const scope of scopes) {
      for (const element of scope.querySelectorAll('css' in step ? step.css : '*')) {
        if (!seen(element) || matches.includes(element)) continue;
        if ('role' in step) {
          if (roleOf(element) !== step.role) continue;
          if (step.name !== undefined && nameOf(element) !== step.name) continue;
          if (step.description !== undefined && descriptionOf(element) !== step.description) {
            continue;
          }
          if (step.level !== undefined && levelOf(element) !== step.level) continue;
        }
        matches.push(element);
      }
    }
    const nth = step.nth;
    scopes = nth === undefined ? matches : matches.slice(nth, nth + 1);
  }

  const marks = window as unknown as { __engineMarks?: number };
  return scopes.map((element) => {
    marks.__engineMarks = (marks.__engineMarks ?? 0) + 1;
    const mark = String(marks.__engineMarks);
    element.setAttribute('data-engine-mark', mark);
    const box = element.getBoundingClientRect();
    return {
      selector: `[data-engine-mark="${mark}"]`,
      name: nameOf(element),
      description: descriptionOf(element),
      value:
        element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement
          ? element.value
          : null,
      disabled:
        (element as HTMLButtonElement).disabled === true ||
        element.getAttribute('aria-disabled') === 'true',
      checked:
        element instanceof HTMLInputElement
          ? element.checked
          : element.getAttribute('aria-checked') === 'true',
      focused: document.activeElement === element,
      rect: [box.x, box.y, box.width, box.height],
      naturalWidth: element instanceof HTMLImageElement ? element.naturalWidth : 0,
    };
  });
}
