const ALLOWED = new Set(['http:', 'https:', 'mailto:']);

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** Only web pages and e-mail addresses leave the app: no scripts, files or other apps' schemes. */
export function canLaunchUrl(url: string): boolean {
  const parsed = parse(url);
  return parsed !== null && ALLOWED.has(parsed.protocol);
}

/** Opens a web page in a new browser tab, or an e-mail address in the mail app; false when refused. */
export async function launchUrl(url: string): Promise<boolean> {
  const parsed = parse(url);
  if (!parsed || !ALLOWED.has(parsed.protocol)) return false;
  const link = document.createElement('a');
  link.href = parsed.href;
  if (parsed.protocol !== 'mailto:') {
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
  }
  link.click();
  return true;
}
