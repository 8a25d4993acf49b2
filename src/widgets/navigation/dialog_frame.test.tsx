/*
 * Pushes a dialog built from DialogFrame and DialogButton onto a mounted navigator, finds it by
 * its accessible name and answers it with a button. The answer travels from the button through the
 * route handle's close to the promise that push returned.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { DialogButton, DialogFrame } from './dialog_frame';
import { AppNavigator, dialogRoute, NavigatorView, useRoute } from './navigator';

afterEach(cleanup);

function Confirm() {
  const route = useRoute<boolean>();
  return (
    <DialogFrame
      title="Удалить?"
      actions={
        <>
          <DialogButton onClick={() => route.close(false)}>Нет</DialogButton>
          <DialogButton onClick={() => route.close(true)}>Да</DialogButton>
        </>
      }
    >
      Блюдо исчезнет из корзины.
    </DialogFrame>
  );
}

it('names its dialog by the title and answers through the route', async () => {
  const navigator = new AppNavigator();
  render(<NavigatorView navigator={navigator} firstRoute={<p>home</p>} />);
  let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    // The push runs inside act, so the dialog is rendered before the queries below; its promise
    // stays open until a button closes the route.
    answer = navigator.push(dialogRoute<boolean>(() => <Confirm />));
  });
  const dialog = screen.getByRole('dialog', { name: 'Удалить?' });
  expect(dialog).toHaveTextContent('Блюдо исчезнет из корзины.');
  act(() => screen.getByRole('button', { name: 'Да' }).click());
  await expect(answer).resolves.toBe(true);
});
