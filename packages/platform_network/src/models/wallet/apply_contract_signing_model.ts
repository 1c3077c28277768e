/*
 * Reads and writes the reply to a contract-signing query, with the signing details nested inside
 * it. The shared codec makes every field optional, so the response wraps it to enforce the one
 * required flag.
 */
import { RecordReadError, nestedField, recordCodec, type RecordCodec, type RecordOf } from './record_codec.ts';

const signingFields = { signUrl: 'text', signStatus: 'text', contactNo: 'text' } as const;

/** The e-contract signing page, its state and the contract number. */
export type ApplyContractSigningModel = RecordOf<typeof signingFields>;
export const ApplyContractSigningModel = recordCodec('ApplyContractSigningModel', signingFields);

export type ApplyContractSigningData = RecordOf<typeof signingFields>;
export const ApplyContractSigningData = recordCodec('ApplyContractSigningData', signingFields);

export type ApplyContractSigningResponse = {
  /** Required on the wire: a reply without it cannot be read. */
  readonly success: boolean;
  readonly msgCode?: string;
  readonly message?: string;
  readonly data?: ApplyContractSigningData;
};

/**
 * The nested reader throws on malformed `data`, which fails the whole response; absent or null
 * `data` just stays empty.
 */
const responseFields = {
  success: 'bool',
  msgCode: 'text',
  message: 'text',
  data: nestedField(ApplyContractSigningData),
} as const;

const responseCodec = recordCodec('ApplyContractSigningResponse', responseFields);

/** One element of the contract-signing query. */
export const ApplyContractSigningResponse: RecordCodec<ApplyContractSigningResponse> = {
  fromJson(json: unknown): ApplyContractSigningResponse {
    const read = responseCodec.fromJson(json);
    // Compared with undefined so that `success: false` passes as a valid answer.
    if (read.success === undefined) {
      throw new RecordReadError('ApplyContractSigningResponse.success: required, got nothing');
    }
    // Repeating `success` gives the compiler the narrowed boolean that the spread alone would
    // leave optional.
    return { ...read, success: read.success };
  },
  toJson: (value) => responseCodec.toJson(value),
};
