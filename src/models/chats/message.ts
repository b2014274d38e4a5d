import { clock } from '../../platform/clock';
import type { DatabaseReference } from '../../platform/cloud/realtime';
import { dateFromMillis, isFieldMap, optionalText, type FieldMap } from '../field_readers';
import { RecordReadError } from '../record_read_error';

/** What the reader needs of a realtime-store snapshot of one message. */
export interface MessageSnapshot {
  readonly key: string | null;
  readonly ref: DatabaseReference;
  val(): unknown;
}

export interface MessageFields {
  key?: string | undefined;
  text: string;
  timeStamp: Date;
  tempId: string;
  uid: string;
  ref?: DatabaseReference | undefined;
  isDeleted: boolean;
  isUpdated: boolean;
  deleteOther: boolean;
  updateText?: string | undefined;
  isImagePending: boolean;
}

/** One chat message, stored or still pending on this device. */
export class Message {
  /** The push key in the room's message branch; absent while pending. */
  key: string | undefined;
  /** The text, a picture's download address, or a shared post's link text. */
  text: string;
  timeStamp: Date;
  /** Given by the sending device; pending messages are matched to stored ones by it. */
  tempId: string;
  /** The sender, or "Manager" for a new room's greeting. */
  uid: string;
  ref: DatabaseReference | undefined;
  /** Removed by its sender for both members. */
  isDeleted: boolean;
  isUpdated: boolean;
  /** Removed by the member who did not send it, for themselves. */
  deleteOther: boolean;
  updateText: string | undefined;
  /** Only the placeholder of a picture still uploading. */
  isImagePending: boolean;

  constructor(fields: MessageFields) {
    this.key = fields.key;
    this.text = fields.text;
    this.timeStamp = fields.timeStamp;
    this.tempId = fields.tempId;
    this.uid = fields.uid;
    this.ref = fields.ref;
    this.isDeleted = fields.isDeleted;
    this.isUpdated = fields.isUpdated;
    this.deleteOther = fields.deleteOther;
    this.updateText = fields.updateText;
    this.isImagePending = fields.isImagePending;
  }

  /**
   * Reads one stored message. Missing texts get their stand-ins and a missing time is the reading
   * time; a value of the wrong kind, or a snapshot that is not a map, fails the read.
   */
  static fromRTDB(snapshot: MessageSnapshot): Message {
    const data = snapshot.val();
    if (!isFieldMap(data)) throw new RecordReadError('A chat message is not a map');
    const stamp = data['timeStamp'];
    return new Message({
      key: snapshot.key ?? undefined,
      text: optionalText(data, 'text') ?? 'Text',
      timeStamp: dateFromMillis(
        stamp === undefined || stamp === null ? Math.floor(clock.now()) : stamp,
        'A message time',
      ),
      tempId: optionalText(data, 'tempId') ?? 'abcd',
      uid: optionalText(data, 'uid') ?? '',
      ref: snapshot.ref,
      isDeleted: has(data, 'delete'),
      isUpdated: has(data, 'update'),
      deleteOther: has(data, 'deleteOther'),
      updateText: optionalText(data, 'updateText'),
      isImagePending: false,
    });
  }
}

// The store keeps no nulls, so a key is present exactly when it has a value.
function has(data: FieldMap, key: string): boolean {
  return data[key] !== undefined && data[key] !== null;
}
