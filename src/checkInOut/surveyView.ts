/*
 * Builds the DOM of two modal panels, a question overlay and a warning about a missing survey, and
 * ties both to one flow object. State runs from the flow to the page through the screen's bindings
 * and two kinds of effect, while presses and choices run back as calls on the flow. Both panels
 * are built up front and stay in the container, so opening or closing one only changes what the
 * flow's two shown signals say.
 */
import { effect } from '@preact/signals-core';
import type { Screen } from '../shell/screen';
import type { ShownQuestion, SurveyFlow } from './surveyFlow';

type Lookup = (key: string) => string;

/**
 * Typed by tag name, so an 'input' comes back as HTMLInputElement without a cast. An empty class
 * name leaves the class attribute off, and text goes in through textContent, so markup in it
 * appears as characters and is not parsed.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  if (className) created.className = className;
  if (text !== undefined) created.textContent = text;
  return created;
}

/** A panel button, off while the flow sends a check-in. */
function button(
  className: string,
  text: string,
  onPress: () => void,
  screen: Screen,
  flow: SurveyFlow,
): HTMLButtonElement {
  const created = element('button', `button ${className}`, text);
  // A button element defaults to type submit, which would submit a surrounding form when pressed.
  created.type = 'button';
  screen.bind.on(created, 'click', onPress);
  screen.bind.disabled(created, flow.sending);
  return created;
}

/** One question: its text, its fail text while failed, Yes and No, and the comment box. */
function questionItem(
  shown: ShownQuestion,
  index: number,
  flow: SurveyFlow,
  screen: Screen,
  lookup: Lookup,
): HTMLLIElement {
  const item = element('li', 'survey-question');
  const group = element('fieldset', 'survey-question__choices');
  const legend = element('legend', 'survey-question__text', shown.question.question);
  const failText = element('p', 'survey-question__fail', shown.question.failAction);
  // The index keeps ids apart between questions: index 2 gives survey-fail-2, which both radios of
  // that question name in aria-describedby.
  failText.id = `survey-fail-${index}`;
  failText.setAttribute('role', 'alert');
  screen.bind.visible(failText, shown.failed);
  group.append(legend);
  for (const [label, value] of [
    ['Yes', true],
    ['No', false],
  ] as const) {
    const choice = element('label', 'survey-question__choice');
    const radio = element('input', '');
    radio.type = 'radio';
    // Yes and No share this name, so the browser lets only one of them be checked; the index keeps
    // one question's pair from clearing another's.
    radio.name = `survey-question-${index}`;
    radio.value = label;
    // The comparison is strict: a choice of true checks Yes, false checks No, and a value that is
    // neither leaves both unchecked.
    radio.checked = shown.choice.value === value;
    radio.setAttribute('aria-describedby', failText.id);
    screen.bind.on(radio, 'change', () => {
      if (radio.checked) flow.choose(index, value);
    });
    choice.append(radio, element('span', '', label));
    group.append(choice);
  }
  const comment = element('label', 'field survey-question__comment');
  const commentInput = element('input', '');
  commentInput.type = 'text';
  // A question without a comment label still shows what its box is for.
  comment.append(
    element('span', 'field__label', shown.question.commentLabel || lookup('comment')),
    commentInput,
  );
  screen.bind.value(commentInput, shown.comment);
  item.append(group, failText, comment);
  return item;
}

/** Moves the focus into a panel when it is shown, so the keyboard and screen reader follow. */
function focusWhenShown(screen: Screen, panel: HTMLElement, shown: () => boolean): void {
  // effect returns its dispose function, which is handed to onLeave so the subscription need not
  // outlive the screen.
  screen.onLeave(
    effect(() => {
      // shown() must be read synchronously, because that read subscribes the effect to the signal.
      // The focus waits for a microtask: on the first run the panel is not yet in the container,
      // and a detached or hidden element cannot take focus.
      if (shown()) queueMicrotask(() => panel.focus());
    }),
  );
}

/**
 * The survey overlay and the survey-missing panel over a host screen, built into the host's
 * container and bound to the host's flow. Question texts, fail texts and comment labels are the
 * server's, shown as plain text.
 */
export function renderSurvey(container: HTMLElement, flow: SurveyFlow, screen: Screen, lookup: Lookup): void {
  const overlay = element('div', 'survey-overlay');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-labelledby', 'surveyTitle');
  const overlayPanel = element('div', 'survey-overlay__panel stack');
  // A div takes no focus by default; -1 lets focus() reach the panel without adding it to the Tab
  // order.
  overlayPanel.tabIndex = -1;
  const title = element('h2', 'survey-overlay__title', lookup('check-in-survey'));
  title.id = 'surveyTitle';
  const list = element('ol', 'survey-questions');
  screen.bind.list(list, flow.questions, (shown, index) => questionItem(shown, index, flow, screen, lookup));
  const empty = element('p', 'survey-overlay__empty', lookup('no-results-found'));
  screen.onLeave(
    effect(() => {
      // Reading the questions signal here reruns the effect when the list is replaced: zero
      // questions show the text, one or more hide it.
      empty.hidden = flow.questions.value.length > 0;
    }),
  );
  const overlayButtons = element('div', 'survey-overlay__buttons');
  overlayButtons.append(
    button('button--primary', lookup('submit-and-check-in'), () => void flow.submit(), screen, flow),
    button('button--danger', lookup('submit-and-deny-check-in'), () => flow.deny(), screen, flow),
    button('', lookup('cancel-check-in'), () => flow.cancelSurvey(), screen, flow),
  );
  overlayPanel.append(title, list, empty, overlayButtons);
  overlay.append(overlayPanel);
  screen.bind.visible(overlay, flow.overlayShown);
  focusWhenShown(screen, overlayPanel, () => flow.overlayShown.value);

  const missing = element('div', 'survey-overlay');
  missing.setAttribute('role', 'alertdialog');
  missing.setAttribute('aria-modal', 'true');
  missing.setAttribute('aria-labelledby', 'surveyMissingTitle');
  missing.setAttribute('aria-describedby', 'surveyMissingText');
  const missingPanel = element('div', 'survey-overlay__panel stack');
  missingPanel.tabIndex = -1;
  const missingTitle = element('h2', 'survey-overlay__title', lookup('required-survey-missing'));
  missingTitle.id = 'surveyMissingTitle';
  const missingText = element('p', '', lookup('required-survey-missing-message'));
  missingText.id = 'surveyMissingText';
  const ignore = element('label', 'checkbox');
  const ignoreSwitch = element('input', '');
  ignoreSwitch.type = 'checkbox';
  ignoreSwitch.setAttribute('role', 'switch');
  // Drawn off at every opening; what it sets lasts for the app's run.
  ignoreSwitch.checked = false;
  screen.bind.on(ignoreSwitch, 'change', () => flow.setIgnoreFutureWarnings(ignoreSwitch.checked));
  ignore.append(ignoreSwitch, element('span', '', lookup('ignore-future-warnings')));
  const missingButtons = element('div', 'survey-overlay__buttons');
  missingButtons.append(
    button('button--primary', lookup('continue-check-in'), () => void flow.continueMissing(), screen, flow),
    button('', lookup('cancel-check-in'), () => flow.cancelMissing(), screen, flow),
  );
  missingPanel.append(missingTitle, missingText, ignore, missingButtons);
  missing.append(missingPanel);
  screen.bind.visible(missing, flow.panelShown);
  focusWhenShown(screen, missingPanel, () => flow.panelShown.value);

  // Replaces whatever the container held, so rendering into it again does not stack panels or
  // duplicate their fixed ids.
  container.replaceChildren(overlay, missing);
}
