import { createContext } from 'react';

/** The element that dialogs and sheets are drawn into: the app's column, so that they stay inside it. */
export const ModalContainerContext = createContext<HTMLElement | null>(null);
