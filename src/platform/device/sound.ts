const players = new Map<string, HTMLAudioElement>();

/** Plays a short sound of the app's assets once, from its start; fails when the browser will not play it. */
export async function playSound(assetUrl: string): Promise<void> {
  const src = new URL(assetUrl, document.baseURI).href;
  let player = players.get(src);
  if (!player) {
    player = new Audio(src);
    players.set(src, player);
  }
  player.currentTime = 0;
  await player.play();
}
