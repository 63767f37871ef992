/// <reference lib="webworker" />
import { inPlaceKeystoreWork } from '../../src/common/wallet/eth-keystore-work';
import type { KeystoreWorkRequest, KeystoreWorkResponse } from './keystore-worker-client';

// The keystore's key derivation runs here, off the page's thread.
self.onmessage = async (event: MessageEvent<KeystoreWorkRequest>) => {
  const request = event.data;
  let response: KeystoreWorkResponse;
  try {
    response =
      request.op === 'encrypt'
        ? { id: request.id, ok: true, json: await inPlaceKeystoreWork.encrypt(request.request) }
        : {
            id: request.id,
            ok: true,
            key: await inPlaceKeystoreWork.decrypt(request.json, request.password),
          };
  } catch (error) {
    // ethers redacts the values in its messages; the caller maps them to fixed texts.
    response = {
      id: request.id,
      ok: false,
      error: error instanceof Error ? error.message : 'failed',
    };
  }
  self.postMessage(response);
};
