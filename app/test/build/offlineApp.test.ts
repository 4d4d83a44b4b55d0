/*
 * Checks that startUpFiles picks the app's own files out of an index.html text and returns them as
 * paths without the base.
 */
import { describe, expect, it } from 'vitest';
import { startUpFiles } from '../../build/offlineApp';

describe('the files the app starts with', () => {
  it('are the scripts, preloads and style sheets index.html names, relative to the base', () => {
    const html = `<head>
      <link rel="icon" href="/assets/logo-1.png" />
      <script type="module" crossorigin src="/assets/index-a.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/home-b.js">
      <link rel="stylesheet" crossorigin href="/assets/launch-c.css">
      <script async src="https://elsewhere.example/x.js"></script>
      <link rel="dns-prefetch" href="//cdn.example">
      <link rel="manifest" href="/manifest.webmanifest"></head>`;
    // The icon and the manifest count too, while the script on another host and the dns-prefetch
    // link drop out; sorting keeps the result's order out of the check.
    expect([...startUpFiles(html)].sort()).toEqual(
      ['assets/home-b.js', 'assets/index-a.js', 'assets/launch-c.css', 'assets/logo-1.png', 'manifest.webmanifest'],
    );
    expect([...startUpFiles('<script src="/app/assets/index-a.js"></script>', '/app/')]).toEqual(['assets/index-a.js']);
  });
});
