/*
 * Checks which sound plays, from which source and how loud, with a recorder standing in for the
 * device's audio output. `install` puts a new recorder behind `Sounds`, which also drops the
 * players kept from before, so no test sees the plays of another. The tests then read the
 * recorder's `events`, `plays` and `players`. Before each test sounds are switched on and a
 * working recorder is installed; a test that needs failures installs its own over it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { processState } from '../core/process_state';
import { Sounds } from './sounds';
import { RecordingAudio } from './node/sounds';

let audio: RecordingAudio;
function install(options: ConstructorParameters<typeof RecordingAudio>[0] = {}): RecordingAudio {
  audio = new RecordingAudio(options);
  Sounds.use(audio);
  return audio;
}
beforeEach(() => {
  processState.soundsEnabled = true;
  install();
});

describe('Sounds.play', () => {
  it('plays each sound from its asset, the status sound quieter', async () => {
    await Sounds.play('status');
    await Sounds.play('buzz');
    expect(audio.plays).toEqual(['status sounds/status.wav 0.6', 'buzz sounds/buzz.wav 1']);
  });

  it('a repeat stops and restarts the one player of that sound; other sounds get their own', async () => {
    await Sounds.play('message');
    await Sounds.play('message');
    await Sounds.play('notify');
    expect(audio.events.map((e) => `${e.action} ${e.sound}`)).toEqual([
      'stop message',
      'play message',
      'stop message',
      'play message',
      'stop notify',
      'play notify',
    ]);
    expect([...audio.players.keys()]).toEqual(['message', 'notify']);
  });

  // The switch is read by `play` alone. With null for the recording, `playNamaz` goes straight to
  // the standard tone.
  it('plays nothing while sounds are off, but the prayer tone still plays', async () => {
    processState.soundsEnabled = false;
    await Sounds.play('notify');
    await Sounds.playNamaz(null);
    expect(audio.plays).toEqual(['namaz sounds/namaz.wav 1']);
  });

  it('swallows a blocked play and plays nothing without an output', async () => {
    install({ blocked: true });
    await expect(Sounds.play('notify')).resolves.toBeUndefined();
    await expect(Sounds.playNamaz('tones/office.m4a')).resolves.toBeUndefined();
    Sounds.use(null);
    await expect(Sounds.play('notify')).resolves.toBeUndefined();
  });
});

describe('Sounds.forNotice', () => {
  // The text is looked at before the place, so a buzz inside a chat sounds as a buzz. The prefix
  // is case-sensitive: "buzz in lower case" falls through to the ordinary notice sound.
  it.each([
    ['BUZZ from Sara', 'chat', 'buzz'],
    ['BUZZ', '', 'buzz'],
    ['Sara wrote in the chat', 'chat', 'message'],
    ['Team chat', 'teamchat', 'message'],
    ['Assigned to you', '', 'notify'],
    ['buzz in lower case', 'office', 'notify'],
  ])('%s (go %s) sounds %s', (text, go, sound) => {
    expect(Sounds.forNotice({ text, go })).toBe(sound);
  });
});

describe('the prayer tone', () => {
  it('plays the recording when it plays, else falls back to the standard tone', async () => {
    await Sounds.playNamaz('tones/office.m4a');
    // The new recorder starts with an empty list, so the office recording played just before does
    // not count below.
    install({ broken: ['tones/broken.m4a'] });
    await Sounds.playNamaz('tones/broken.m4a');
    expect(audio.plays).toEqual(['namaz sounds/namaz.wav 1']);
  });

  it('a recording plays at the player volume, and the tone can be stopped', async () => {
    await Sounds.playNamaz('tones/office.m4a');
    expect(audio.events.at(-1)).toMatchObject({ action: 'play', from: 'file', source: 'tones/office.m4a', volume: 1 });
    await Sounds.stopNamaz();
    expect(audio.players.get('namaz')?.playing).toBe(false);
  });

  // `stopNamaz` looks the player up without creating one.
  it('stopping before any tone played makes no player and does not fail', async () => {
    await expect(Sounds.stopNamaz()).resolves.toBeUndefined();
    expect(audio.players.size).toBe(0);
  });
});
