import type { HoldDialogFocus } from './types';

const focusableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function focusablesIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(focusableSelector)).filter(
    (element) => element.getAttribute('aria-disabled') !== 'true' && element.offsetParent !== null,
  );
}

let titlesNamed = 0;

/** Names the dialog after its own title, which Paper draws as its first heading. */
function labelByFirstHeading(container: HTMLElement): void {
  const heading = container.querySelector<HTMLElement>('[role="heading"], h1, h2, h3');
  if (heading === null || container.hasAttribute('aria-labelledby')) return;
  if (heading.id === '') {
    titlesNamed += 1;
    heading.id = `dialog-title-${titlesNamed}`;
  }
  container.setAttribute('aria-labelledby', heading.id);
}

// How long a control that closing disabled for a moment (saving what a menu chose) may take to
// accept the focus back.
const focusBackAttempts = 30;
const focusBackStepMs = 100;

/**
 * Gives the focus back to `before` once the page has drawn what closing changed: a control drawn
 * anew meanwhile (a menu's anchor is) is found by its key, and one disabled for a moment is tried
 * again until it takes the focus, unless the focus has gone elsewhere first.
 */
function giveFocusBack(
  document: Document,
  before: HTMLElement | null,
  returnKey: string | undefined,
): void {
  const key = before?.dataset.testid ?? returnKey;
  const find = () =>
    before?.isConnected === true || key === undefined
      ? before
      : document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(key)}"]`);
  let attemptsLeft = focusBackAttempts;
  const attempt = () => {
    attemptsLeft -= 1;
    const target = find();
    target?.focus();
    const unfocused = document.activeElement === null || document.activeElement === document.body;
    if (target !== document.activeElement && unfocused && attemptsLeft > 0) {
      setTimeout(attempt, focusBackStepMs);
    }
  };
  setTimeout(attempt);
}

export const holdDialogFocus: HoldDialogFocus = (container, onEscape, returnKey) => {
  if (!(container instanceof HTMLElement)) return () => undefined;
  const document = container.ownerDocument;
  const active = document.activeElement;
  const before = active instanceof HTMLElement && active !== document.body ? active : null;
  labelByFirstHeading(container);
  container.tabIndex = -1;
  (focusablesIn(container)[0] ?? container).focus();

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    const focusables = focusablesIn(container);
    const first = focusables[0];
    const last = focusables[focusables.length - 1];
    const active = document.activeElement;
    if (first === undefined || last === undefined) {
      event.preventDefault();
      return;
    }
    const leavingBackwards = event.shiftKey && (active === first || !container.contains(active));
    const leavingForwards = !event.shiftKey && (active === last || !container.contains(active));
    if (leavingBackwards) last.focus();
    else if (leavingForwards) first.focus();
    else return;
    event.preventDefault();
  };
  document.addEventListener('keydown', onKeyDown, true);
  return () => {
    document.removeEventListener('keydown', onKeyDown, true);
    giveFocusBack(document, before, returnKey);
  };
};
