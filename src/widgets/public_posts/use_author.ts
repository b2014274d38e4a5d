import { useEffect, useState } from 'react';
import { useScreenContext } from '../../utils/screen_context';
import { Utils } from '../../utils/utils';

export interface Author {
  name: string;
  photo: string | undefined;
}

const unknown: Author = { name: '...', photo: undefined };

/**
 * A post author's name and photo, "..." until known. The deleted-post placeholder's author ("") is
 * not looked up: the profile cache refuses that id. A failed look-up shows `failureMessage`.
 */
export function useAuthor(uid: string, failureMessage: string): Author {
  const context = useScreenContext();
  const [author, setAuthor] = useState(unknown);
  useEffect(() => {
    if (uid === '') return;
    let live = true;
    Utils.getUserData(context, uid).then(
      (user) => {
        if (live) setAuthor({ name: user.userName, photo: user.userPhoto });
      },
      () => {
        if (live) Utils.showSnack(context, failureMessage);
      },
    );
    return () => {
      live = false;
    };
  }, [context, uid, failureMessage]);
  return author;
}
