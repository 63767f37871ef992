import { Tag } from '../../utils/tag';

/** The conversation list. Minimal form until the messaging engine lands. */
export class SessionCommon extends Tag {}
