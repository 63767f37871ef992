import { Tag } from '../../utils/tag';

/** Message storage and its streams. Minimal form until the messaging engine lands. */
export class MessageCommon extends Tag {}
