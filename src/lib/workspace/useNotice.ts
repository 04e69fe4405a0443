import { useEffect, useState } from 'react';

export const NOTICE_LIFETIME_MS = 8000;

/**
 * The screen's one notice line. Each new text lives 8 s; setting the text it already holds keeps
 * the running countdown, and a newer text or a clear cancels the older countdown, so an old timer
 * never cuts a newer notice short.
 */
export function useNotice(): [string, (text: string) => void] {
  const [message, setMessage] = useState('');
  useEffect(() => {
    if (message === '') return;
    const expiry = setTimeout(() => setMessage(''), NOTICE_LIFETIME_MS);
    return () => clearTimeout(expiry);
  }, [message]);
  return [message, setMessage];
}
