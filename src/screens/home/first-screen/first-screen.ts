import './first-screen.css';
import { appTitleKey } from '../../../edition/edition';
import { nowMicros } from '../../../platform/clock';
import { devicePlatformKind, isDesktopPlatform } from '../../../platform/platform-kind';
import type { ListedDeadline } from '../../../storage/listed-deadline';
import { translate, translateCount } from '../../../texts/translate';
import { copyReminderDays } from '../../shared/copy-reminder/copy-reminder';
import { lastCopySaved } from '../../shared/copy-reminder/last-copy';
import { homeReminderDue, noteListSize } from '../../shared/copy-reminder/list-clock';
import { copyReminderDismissed } from '../../shared/copy-reminder/reminder-dismissal';
import { whiteIsFaintOn } from '../time-left/contrast';
import { remainingText } from '../time-left/remaining-time';
import { cssColor, urgencyColor } from '../time-left/urgency-color';
import { cardHeightEstimate } from '../card-height';
import type { EarlyControl, EarlyPresses } from './early-presses';

/** No card is shorter than this, at any text size the browser offers; a page fills any screen. */
const shortestCard = 48;

/** How many rows of the list the first screen asks for: enough to fill this window and more. */
export function firstPageRows(): number {
  return Math.ceil(window.innerHeight / shortestCard) + 2;
}

/** The room the home list leaves under its last card, over the dock (as the toolkit's list). */
const endGap = 8;
/** The toolkit's list builds one card beyond those in view, at each end. */
const overscan = 1;

type Attributes = Readonly<Record<string, string>>;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  attributes: Attributes = {},
  children: readonly (Node | string)[] = [],
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (className) made.className = className;
  for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value);
  made.append(...children);
  return made;
}

function glyph(name: string, attributes: Attributes = { 'aria-hidden': 'true' }): HTMLElement {
  return element('span', 'material-icons', attributes, [name]);
}

/** The home page's control that each button of the first screen stands for. */
const controls = new WeakMap<Element, EarlyControl>();

function button(
  className: string,
  attributes: Attributes,
  children: readonly (Node | string)[],
  control: EarlyControl,
  onPress: () => void,
): HTMLButtonElement {
  const made = element('button', className, { type: 'button', ...attributes }, children);
  made.addEventListener('click', onPress);
  controls.set(made, control);
  return made;
}

/** One card, as the home list's `DeadlineCard` draws it. */
function card(record: ListedDeadline, index: number, presses: EarlyPresses): HTMLElement {
  const timeLeft = record.deadline * 1000 - nowMicros();
  const tint = urgencyColor(timeLeft);
  const id = `orvane-first-${index}`;
  const article = element(
    'article',
    'orvane-first-card',
    { 'aria-labelledby': `${id}-title`, 'aria-describedby': `${id}-time-left` },
    [
      element('div', 'orvane-first-tile', {}, [
        element('div', 'orvane-first-text', {}, [
          element(
            'span',
            'orvane-first-card-title',
            {
              id: `${id}-title`,
              dir: 'auto',
              ...(record.titleCut ? { 'data-title-cut': '' } : {}),
            },
            [record.title],
          ),
          element('p', 'orvane-first-card-time', { id: `${id}-time-left` }, [
            remainingText(timeLeft),
          ]),
        ]),
        element('div', 'orvane-first-action', {}, [
          button(
            'orvane-first-icon orvane-first-edge-end orvane-first-control',
            { 'aria-labelledby': `${id}-glyph ${id}-title` },
            [glyph('edit', { id: `${id}-glyph` })],
            { kind: 'edit', index },
            () => presses.add({ kind: 'edit', record }),
          ),
        ]),
      ]),
      element('div', 'orvane-first-actions', {}, [
        button(
          'orvane-first-text-button orvane-first-control',
          {},
          [translate('FINISHED')],
          { kind: 'finish', index },
          () => presses.add({ kind: 'finish', record }),
        ),
      ]),
    ],
  );
  article.style.backgroundColor = cssColor(tint);
  if (whiteIsFaintOn(tint)) article.setAttribute('data-faint-white', '');
  return element('div', 'orvane-first-entry', { role: 'listitem', 'data-index': String(index) }, [
    article,
  ]);
}

/** The bar above the list that reminds of a copy, as the home page's `CopyReminderBanner`. */
function copyReminder(presses: EarlyPresses): HTMLElement {
  const label = 'orvane-first-reminder-text';
  const reminderButton = (text: string, kind: 'not-now' | 'save-copy') =>
    button(
      'orvane-first-text-button orvane-first-small orvane-first-reminder-button',
      {},
      [text],
      { kind },
      () => presses.add({ kind }),
    );
  return element('section', 'orvane-first-reminder', { 'aria-labelledby': label }, [
    element('div', 'orvane-first-reminder-row', {}, [
      element('div', 'orvane-first-reminder-status', { role: 'status' }, [
        element('p', 'orvane-first-reminder-text', { id: label }, [
          translateCount('copyReminderHome', copyReminderDays),
        ]),
      ]),
      element('div', 'orvane-first-reminder-buttons', {}, [
        reminderButton(translate('NOT NOW'), 'not-now'),
        reminderButton(translate('SAVE A COPY'), 'save-copy'),
      ]),
    ]),
  ]);
}

/**
 * Adds the cards to the list one under the other as the toolkit's virtual list places them (each
 * at the rounded height of those above it), and only those it would build: the cards in view and
 * one more. The list is as tall as it would be, the cards not drawn counted at its estimate.
 */
function layOut(
  list: HTMLElement,
  scroller: HTMLElement,
  dock: HTMLElement,
  records: readonly ListedDeadline[],
  build: (record: ListedDeadline, index: number) => HTMLElement,
): void {
  const inView = scroller.offsetHeight;
  let start = 0;
  let beyond = 0;
  let built = 0;
  for (const [index, record] of records.entries()) {
    if (start >= inView && beyond++ === overscan) break;
    const entry = build(record, index);
    entry.style.transform = `translateY(${start}px)`;
    list.append(entry);
    start += Math.round(entry.getBoundingClientRect().height);
    built++;
  }
  const notDrawn = (records.length - built) * cardHeightEstimate;
  list.style.height = `${start + notDrawn + Math.ceil(dock.getBoundingClientRect().height) + endGap}px`;
}

/**
 * Draws the home page's first screen in plain elements into `root`: the app bar, the reminder of
 * a copy where the home page would show it, the first `records` (a first page of the list,
 * soonest first) as cards and the add button, looking exactly as the toolkit draws them, in the
 * active language (`language`, its tag). Presses on it are kept in `presses` for the home page to
 * carry out once it is built; the toolkit's first build replaces it all.
 */
export function paintFirstScreen(
  root: HTMLElement,
  records: readonly ListedDeadline[],
  presses: EarlyPresses,
  language: string,
): void {
  const compact = isDesktopPlatform(devicePlatformKind());
  const title = translate(appTitleKey());
  const now = Date.now();
  // A first page holds records exactly when the list does: its length decides as the count does.
  const reminds = homeReminderDue(
    records.length,
    lastCopySaved.get(),
    copyReminderDismissed.get(),
    now,
  );
  const list = element('div', 'orvane-first-list', { role: 'list' });
  const scroller = element('div', 'orvane-first-scroller', {}, [list]);
  // A wheel or a drag would scroll cards that the toolkit's list then shows unscrolled.
  scroller.addEventListener('wheel', (event) => event.preventDefault(), { passive: false });
  scroller.addEventListener('scroll', () => presses.scrolled(scroller.scrollTop), {
    passive: true,
  });
  const dock = element('div', 'orvane-first-dock', {}, [
    element('div', '', {}, [
      button(
        'orvane-first-fab',
        { 'aria-label': translate('Add deadline') },
        [glyph('add')],
        { kind: 'add' },
        () => presses.add({ kind: 'add' }),
      ),
    ]),
  ]);
  const screen = element(
    'div',
    `orvane-first${compact ? ' orvane-first-compact' : ''}`,
    { 'data-first-screen': '' },
    [
      element('div', 'orvane-first-page', {}, [
        element('header', 'orvane-first-bar', {}, [
          element('div', 'orvane-first-toolbar', {}, [
            element('h1', 'orvane-first-title', { tabindex: '-1' }, [title]),
            button(
              'orvane-first-icon',
              { 'aria-label': translate('Finished') },
              [glyph('task_alt')],
              { kind: 'finished-page' },
              () => presses.add({ kind: 'finished-page' }),
            ),
            button(
              'orvane-first-icon orvane-first-edge-end',
              { 'aria-label': translate('About') },
              [glyph('info_outline')],
              { kind: 'about' },
              () => presses.add({ kind: 'about' }),
            ),
          ]),
        ]),
        element('main', 'orvane-first-main', {}, [
          element('div', 'orvane-first-column', {}, [
            ...(reminds ? [copyReminder(presses)] : []),
            element('div', 'orvane-first-rest', {}, [scroller]),
          ]),
        ]),
        dock,
      ]),
    ],
  );
  // The focus goes on to the same control of the home page when it takes over.
  screen.addEventListener('focusin', (event) =>
    presses.focus(controls.get(event.target as Element)),
  );
  // Taken away by a press elsewhere, not by the first screen's removal (which some browsers
  // report as a focusout too).
  screen.addEventListener('focusout', () =>
    queueMicrotask(() => {
      if (screen.isConnected && !screen.contains(document.activeElement)) presses.focus(undefined);
    }),
  );
  root.replaceChildren(screen);
  layOut(list, scroller, dock, records, (record, index) => card(record, index, presses));
  // As the app's root sets them: the page speaks the active language from its first screen on.
  document.title = title;
  document.documentElement.lang = language;
  // The list has been shown: the copy reminder's clock counts from now, as it does for the home
  // list, and the home page's reminder goes on from what was shown.
  noteListSize(records.length, now);
  presses.showedReminder(reminds);
}
