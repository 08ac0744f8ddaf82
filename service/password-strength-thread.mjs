// The thread that estimates how easily a new password is guessed (see password-strength.ts). The
// estimate takes milliseconds, and a long password a hundred or more: on the service's own thread
// a burst of registrations would hold up every other request. Plain JavaScript, so that the
// thread starts without the service's loaders.
import { parentPort } from 'node:worker_threads';
import { zxcvbn, zxcvbnOptions } from '@zxcvbn-ts/core';
import { adjacencyGraphs, dictionary } from '@zxcvbn-ts/language-common';

zxcvbnOptions.setOptions({ dictionary, graphs: adjacencyGraphs });

parentPort.on('message', ({ id, password, ownWords }) => {
  try {
    parentPort.postMessage({ id, score: zxcvbn(password, ownWords).score });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error?.message ?? error) });
  }
});
