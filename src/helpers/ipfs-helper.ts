import { logger } from '../utils/logger';
import { ParallelQueue, warningsOnly } from '../utils/parallel-queue';
import { Secret } from '../utils/secret';
import { Tag } from '../utils/tag';

/** Encrypted IPFS transfers. Minimal form until the media helpers land: queues and credentials. */
export class IpfsHelper extends Tag {
  readonly uploadQueue = new ParallelQueue('ipfs_upload', warningsOnly, {
    parallel: 3,
    interval: 500,
  });
  readonly downloadQueue = new ParallelQueue('ipfs_download', warningsOnly, {
    parallel: 3,
    interval: 500,
  });
  private projectId = new Secret('');
  private apiKeySecret = new Secret('');

  init(projectId: string, apiKeySecret: string): void {
    this.projectId = new Secret(projectId);
    this.apiKeySecret = new Secret(apiKeySecret);
    logger.d(`${this.TAG} - init - gateway credentials set`);
  }

  get hasGatewayCredentials(): boolean {
    return this.projectId.reveal() !== '' && this.apiKeySecret.reveal() !== '';
  }
}
