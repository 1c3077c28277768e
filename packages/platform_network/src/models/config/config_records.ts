/*
 * Reads and writes the records for configured domains, links, avatars, app updates, upload
 * credentials and real-name state. Most are tables of field kinds handed to a codec builder, which
 * derives reading and writing from the same table. The domain list and the code/value pairs are
 * written by hand on top of the strict readers. Reading is all or nothing: a wrong type in a
 * declared field throws instead of dropping that field. Only the records built with a list of
 * required keys, or with `required`, refuse absent or null values.
 */
import { recordCodec, type RecordCodec, type RecordOf } from '../wallet/record_codec.ts';
import {
  RecordReadError,
  objectField,
  recordCodecRequiring,
  required,
  strictList,
  strictObject,
  strictText,
  type JsonObject,
} from '../cloud_phone/value_readers.ts';
import { IsoDateTime } from '../user/iso_date_time.ts';

export type DomainStatus = 'active' | 'inactive';
/**
 * Shares its name with the type above, so callers can write `DomainStatus.active` or the plain
 * literal 'active'.
 */
export const DomainStatus = { active: 'active', inactive: 'inactive' } as const;

/**
 * Inverse of `readDomainStatus`. Whatever is not 'active' is written as INACTIVE, so a third
 * status needs its own branch here as well as in the reader.
 */
export function domainStatusWire(status: DomainStatus): string {
  return status === 'active' ? 'ACTIVE' : 'INACTIVE';
}

/**
 * Gives a display text, not the wire form: 'active' becomes 'DomainStatus.active', which
 * `readDomainStatus` would reject.
 */
export function domainStatusText(status: DomainStatus): string {
  return `DomainStatus.${status}`;
}

/**
 * The match is exact and case-sensitive, so 'active' throws just as 'PAUSED' does. An unknown
 * status is not mapped to a default, and the error fails the whole domain list.
 */
function readDomainStatus(value: unknown, where: string): DomainStatus {
  if (value === 'ACTIVE') return 'active';
  if (value === 'INACTIVE') return 'inactive';
  throw new RecordReadError(`${where}: unknown domain status ${String(value)}`);
}

const domainFields = {
  id: 'text',
  domain: 'text',
  status: { read: readDomainStatus, write: domainStatusWire },
  category: 'text',
  usageScenario: 'text',
  priority: 'int',
  expiryDate: {
    // `where` is passed on so that an unreadable date such as 'soon' can be reported with the name
    // of its field.
    read: (value: unknown, where: string) => IsoDateTime.fromJson(value, where),
    write: (value: IsoDateTime) => value.toIso8601String(),
  },
  remark: 'text',
} as const;

/** One host of the domain list; lower priorities are tried first when the built-in host fails. */
export type Domain = RecordOf<typeof domainFields> & {
  /**
   * These five fields repeat the key list given to the codec below. Change both together, or the
   * type promises a value that the read does not enforce.
   */
  readonly id: string;
  readonly domain: string;
  readonly status: DomainStatus;
  readonly category: string;
  readonly priority: number;
};

/**
 * The five keys are checked before any field is read, so an entry with a null id fails with
 * "Domain.id: required" whatever else it holds. The other three fields may be absent.
 */
export const Domain: RecordCodec<Domain> = recordCodecRequiring('Domain', domainFields, [
  'id',
  'domain',
  'status',
  'category',
  'priority',
]);

export type DomainCategory = { readonly category: string; readonly domains: Domain[] };

/**
 * One bad domain fails the whole category. An element that is not an object is named by position,
 * as in "DomainCategory.domains[0]", while a fault inside an element is reported under "Domain".
 * An empty `domains` array is accepted; an absent or null one is not.
 */
export const DomainCategory = {
  fromJson(json: unknown): DomainCategory {
    const object = strictObject(json, 'DomainCategory');
    return {
      category: required(object, 'category', 'DomainCategory', strictText),
      domains: required(object, 'domains', 'DomainCategory', (value, where) =>
        strictList(value, where, Domain.fromJson),
      ),
    };
  },
  toJson(value: DomainCategory): JsonObject {
    // `Domain.toJson` is an arrow function with one parameter, so it can be handed to `map`
    // without its object, and the index that `map` adds is ignored.
    return { category: value.category, domains: value.domains.map(Domain.toJson) };
  },
};

/** A configured link (agreements, customer service) or a selectable avatar: both are a code and a value. */
export type LinkModel = { readonly code: string; readonly value: string };

/**
 * Builds a reader and writer pair for one record name. `owner` appears only in error messages, so
 * the records made here differ in nothing else. Both keys must be present and hold texts.
 */
function codeValueRecord(owner: string) {
  return {
    fromJson(json: unknown): LinkModel {
      const object = strictObject(json, owner);
      return {
        code: required(object, 'code', owner, strictText),
        value: required(object, 'value', owner, strictText),
      };
    },
    toJson(value: LinkModel): JsonObject {
      return { code: value.code, value: value.value };
    },
  };
}

export const LinkModel = codeValueRecord('LinkModel');
export type AvatarUrlModel = LinkModel;
/**
 * The type is an alias of `LinkModel`, so the compiler accepts either record for the other; only
 * the errors tell them apart.
 */
export const AvatarUrlModel = codeValueRecord('AvatarUrlModel');

const updateApkFields = {
  hasUpdate: 'bool',
  updateType: 'text',
  targetVersion: 'text',
  updateContent: {
    // A single note that is not a text fails the update record. For ['a', 2] the error names
    // element [1]. An empty array reads as an empty list.
    read: (value: unknown, where: string): string[] => {
      if (!Array.isArray(value)) throw new RecordReadError(`${where}: expected array`);
      return value.map((line, index) => strictText(line, `${where}[${index}]`));
    },
  },
  apkInfo: 'text',
  updateUrl: 'text',
} as const;

/** Update information for the installed version. */
export type UpdateApkModel = RecordOf<typeof updateApkFields> & { readonly hasUpdate: boolean };

/**
 * Only `hasUpdate` is required, so a reply of just { hasUpdate: false } is a complete record, and
 * callers must expect the version, notes and URL to be absent.
 */
export const UpdateApkModel: RecordCodec<UpdateApkModel> = recordCodecRequiring('UpdateApkModel', updateApkFields, [
  'hasUpdate',
]);

/**
 * No key is required here, so an empty object reads as an empty record and callers have to check
 * the fields they need. `extraParams` must be a JSON object but its contents are not examined.
 */
const uploadCredentialsFields = {
  accessKeyId: 'text',
  accessKeySecret: 'text',
  bucketName: 'text',
  endpoint: 'text',
  region: 'text',
  objectKey: 'text',
  policy: 'text',
  signature: 'text',
  expire: 'text',
  securityToken: 'text',
  expiration: 'text',
  usePolicy: 'bool',
  bucketDomain: 'text',
  fileUrl: 'text',
  objectAcl: 'text',
  extraParams: objectField,
} as const;

/** Short-lived object-storage credentials for one object key; never logged or stored. */
export type UploadCredentialsModel = RecordOf<typeof uploadCredentialsFields>;
export const UploadCredentialsModel = recordCodec('UploadCredentialsModel', uploadCredentialsFields);

const realNameFields = {
  authStatus: 'text',
  authUrl: 'text',
  name: 'text',
  idCard: 'text',
  mobilePhone: 'text',
  failReason: 'text',
  authTransNo: 'text',
} as const;

/** State of a real-name verification. */
export type RealNameAuthenticationModel = RecordOf<typeof realNameFields>;
/**
 * Every field is optional, `authStatus` included, so a successful read does not prove that a
 * status arrived.
 */
export const RealNameAuthenticationModel = recordCodec('RealNameAuthenticationModel', realNameFields);
