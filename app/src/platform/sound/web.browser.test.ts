import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createWebSound } from './web';

describe('web sound player', () => {
  it.each([
    ['the cash-register sound of a new sale', 'cha_ching.mp3', 0.3, 1],
    ['the chime of an accepted restock scan', 'scan_chime.wav', 0.1, 0.5],
  ])('ships %s, short, small and decodable', async (_label, asset, shortest, longest) => {
    const audio = new Audio(`/sounds/${asset}`);
    await new Promise<void>((resolve, reject) => {
      audio.onloadedmetadata = () => resolve();
      audio.onerror = () => reject(new Error('the sound did not load'));
    });
    expect(audio.duration).toBeGreaterThan(shortest);
    expect(audio.duration).toBeLessThan(longest);
    const bytes = (await (await fetch(`/sounds/${asset}`)).arrayBuffer()).byteLength;
    expect(bytes).toBeLessThan(30 * 1024);
  });

  it('plays from the start at full volume, stops back to the start, and refuses after release', async () => {
    // Browsers play sound only once the person has touched the page.
    await userEvent.click(document.body);
    const made: HTMLAudioElement[] = [];
    const player = createWebSound({
      createAudio: () => {
        const a = new Audio();
        a.muted = true; // nothing audible while the suite runs
        made.push(a);
        return a;
      },
    }).createPlayer();
    await player.setVolume(1);
    await player.setReleaseMode('stop');
    await player.setSource('cha_ching.mp3');
    const audio = made[0]!;
    expect(new URL(audio.src).pathname).toBe('/sounds/cha_ching.mp3');
    expect(audio.volume).toBe(1);

    await player.play('cha_ching.mp3');
    expect(audio.paused).toBe(false);
    await player.stop();
    expect(audio.paused).toBe(true);
    expect(audio.currentTime).toBe(0);
    await player.resume();
    expect(audio.paused).toBe(false);

    await player.release();
    expect(audio.paused).toBe(true);
    await expect(player.play('cha_ching.mp3')).rejects.toThrow('released');
    expect(made).toHaveLength(1);
  });

  it('rejects when the asset is missing', async () => {
    const player = createWebSound().createPlayer();
    await expect(player.play('absent.mp3')).rejects.toThrow();
  });
});
