import { useEffect, useRef, type FormEvent, type ReactNode } from 'react';

import './layout-scroll-with-logo.css';

function keepPage(event: FormEvent): void {
  event.preventDefault();
}

/** The form's main button, if it can be pressed. */
function enabledSubmit(form: HTMLFormElement): HTMLButtonElement | undefined {
  const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  return button && !button.disabled ? button : undefined;
}

/**
 * A code field that is full gives its focus up (the keyboard closes), so
 * Enter then lands on the page itself: it presses the main button of the
 * form on the top page, as it would from inside a field.
 */
function useEnterWithoutFocus(form: React.RefObject<HTMLFormElement | null>): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const own = form.current;
      if (event.key !== 'Enter' || event.repeat || event.defaultPrevented || !own) return;
      if (document.activeElement !== document.body) return;
      // A covered page is hidden, a page under a dialog inert: only the top page answers.
      if (own.closest('[hidden], [inert]')) return;
      enabledSubmit(own)?.click();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [form]);
}

/**
 * A vertically scrolling page body. Its column is at least as large as the
 * page, so a `Spacer` in it spreads a short page's content, and the page
 * scrolls once the content is taller (the on-screen keyboard took space).
 *
 * The column is a form: Enter in a field presses the button given
 * `type="submit"` when it is enabled, and does nothing while it is not.
 */
export function LayoutScrollWithLogo({ children }: { children: ReactNode }) {
  const form = useRef<HTMLFormElement>(null);
  useEnterWithoutFocus(form);
  return (
    <div className="layout-scroll">
      <form ref={form} className="layout-scroll-column" noValidate onSubmit={keepPage}>
        {children}
      </form>
    </div>
  );
}
