/*
 * Reads and writes a publishing job in which every field is a required text. One key list drives
 * both directions, so it has to stay in step with the type.
 */
import { readText, requireObject, RecordReadError, type JsonObject } from '../wallet/record_codec.ts';

/** The publishing job the back end created for an uploaded video. */
export type VideoPublishModel = {
  readonly id: string;
  readonly videoId: string;
  readonly scheduledPublishTime: string;
  readonly publishStatus: string;
};

/**
 * A key missing here would be neither checked nor written, and the cast in the reader would hide
 * that from the compiler.
 */
const KEYS = ['id', 'videoId', 'scheduledPublishTime', 'publishStatus'] as const;

export const VideoPublishModel = {
  fromJson(json: unknown): VideoPublishModel {
    const object = requireObject(json, 'VideoPublishModel');
    const out: Record<string, string> = {};
    for (const key of KEYS) {
      const value = object[key];
      if (value === undefined || value === null) {
        throw new RecordReadError(`VideoPublishModel.${key}: required, got nothing`);
      }
      out[key] = readText(value, `VideoPublishModel.${key}`);
    }
    // The cast holds because the loop has either filled every key or thrown.
    return out as VideoPublishModel;
  },
  toJson(value: VideoPublishModel): JsonObject {
    const out: JsonObject = {};
    for (const key of KEYS) out[key] = value[key];
    return out;
  },
};
