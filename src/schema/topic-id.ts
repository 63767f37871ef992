/**
 * The one form of a topic's id: its name without the leading run of "#", exactly the
 * text the chain hash is taken of. "#sport", "##sport" and "sport" are one chain topic,
 * so they are one topic here too: every name typed, tapped or received from a peer
 * goes through this before it keys a record, a session or a message. A name of "#"
 * only has nothing left and counts as no name.
 */
export function normalTopicId(name: string): string {
  return name.replace(/^#*/, '');
}
