// Placeholder until the alert host lands: keeps the contract so the app builds.
import type { AlertRequest, DialogHandle, DialogOptions, DialogPresenter } from './screen_context';
import type { ReactNode } from 'react';

const closed: DialogHandle = { close() {}, isOpen: false };

export const DialogHost: DialogPresenter = {
  showAlert(_alert: AlertRequest): DialogHandle {
    return closed;
  },
  showDialog(_render: (close: () => void) => ReactNode, _options?: DialogOptions): DialogHandle {
    return closed;
  },
};

export function DialogHostView(): null {
  return null;
}
