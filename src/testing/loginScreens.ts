import type { TestApp } from './testApp';

/** A token answer as the server sends it; the flags travel as texts. */
export function tokenAnswer(fields: Record<string, unknown> = {}) {
  return {
    json: {
      access_token: 'password-token',
      token_type: 'bearer',
      expires_in: 600,
      sessionId: 'a1b2c3d4-0000-4000-8000-000000000001',
      personId: 'person-1',
      personName: 'Jordan Reyes',
      shared: 'False',
      mustChangePassword: 'False',
      hasTwoFactorAuth: 'False',
      ...fields,
    },
  };
}

/** Types into a box of the shown screen as a user would. */
export function type(test: TestApp, ref: string, text: string): void {
  const box = test.ref<HTMLInputElement>(ref)!;
  box.value = text;
  box.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Presses the screen's submit button (as Enter in a box would) and lets the answers arrive. */
export async function submit(test: TestApp, buttonRef: string): Promise<void> {
  test.ref<HTMLButtonElement>(buttonRef)!.click();
  await test.settle();
}

/** The open native dialogs as message, title and buttons. */
export const openDialogs = (test: TestApp) =>
  test.fake.dialogs.map(({ message, title, buttons }) => ({ message, title, buttons }));

/** An answer the test releases by hand, for looking at a screen while its request runs. */
export function heldAnswer<T>() {
  let release: (answer: T) => void = () => undefined;
  const answer = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { answer, release: (value: T) => release(value) };
}
