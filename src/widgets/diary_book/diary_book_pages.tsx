import { createContext, useContext, type ReactNode } from 'react';
import { appNavigator } from '../../platform/ui/navigator';

/**
 * Builds the diary book's page. The page is a screen, and screens are made of widgets, so the cards
 * that open it are handed its builder from above (the app's routes) rather than importing it.
 */
export type DiaryBookPage = (props: { diaryId: string; fromAnniCard: boolean }) => ReactNode;

export const DiaryBookPageContext = createContext<DiaryBookPage | null>(null);

/** Opens an entry in the diary book; gives what the page closed with (true after a saved edit). */
export function useOpenDiaryBook(): (diaryId: string, fromAnniCard: boolean) => Promise<boolean | undefined> {
  const build = useContext(DiaryBookPageContext);
  return (diaryId, fromAnniCard) => {
    if (build === null) throw new Error('The diary book is opened where the app provides no page for it');
    return appNavigator.push<boolean>({
      element: build({ diaryId, fromAnniCard }),
      args: { diaryId, fromAnniCard },
    });
  };
}
