// Domain records decoded from backend JSON. They are immutable and never
// encoded back. Every read has a fixed type; a wrong type throws.
//
// A commune's list holds thousands of records, so members are read by their
// literal names (see json.ts).
import * as json from './json';
import type { JsonObject, JsonValue } from './json';

// Bound once: a call through the module's exports can be a getter call each
// time (CommonJS interop), paid for every member of every record.
const { arrayValue, asObject, objectValue, optionalObjectValue, optionalStringValue, stringValue } =
  json;

export class Commune {
  constructor(readonly name: string | null) {}

  static fromJson(map: JsonObject): Commune {
    return new Commune(optionalStringValue(map['name'], 'name'));
  }
}

export class PollingStation {
  constructor(
    readonly name: string | null,
    readonly commune: Commune | null,
  ) {}

  static fromJson(map: JsonObject): PollingStation {
    const name = optionalStringValue(map['name'], 'name');
    const communeJson = optionalObjectValue(map['commune'], 'commune');
    return new PollingStation(name, communeJson === null ? null : Commune.fromJson(communeJson));
  }
}

export class ReferentAssignment {
  constructor(readonly pollingStation: PollingStation | null) {}

  static fromJson(map: JsonObject): ReferentAssignment {
    const station = optionalObjectValue(map['pollingStation'], 'pollingStation');
    return new ReferentAssignment(station === null ? null : PollingStation.fromJson(station));
  }
}

export class Credentials {
  constructor(readonly email: string | null) {}

  static fromJson(map: JsonObject): Credentials {
    return new Credentials(optionalStringValue(map['email'], 'email'));
  }
}

export class User {
  constructor(readonly credentials: Credentials) {}

  static fromJson(map: JsonObject): User {
    return new User(Credentials.fromJson(objectValue(map['Credentials'], 'Credentials')));
  }
}

export class RUVReferent {
  readonly referentAssignments: readonly ReferentAssignment[];

  constructor(
    readonly displayName: string,
    readonly profession: string | null,
    readonly phoneNumber: string | null,
    readonly createdAt: string | null,
    readonly user: User,
    referentAssignments: readonly ReferentAssignment[],
  ) {
    this.referentAssignments = referentAssignments;
  }

  static fromJson(map: JsonObject): RUVReferent {
    const elements = arrayValue(map['ReferentAssignment'], 'ReferentAssignment');
    const assignments = new Array<ReferentAssignment>(elements.length);
    for (let i = 0; i < elements.length; i += 1) {
      assignments[i] = ReferentAssignment.fromJson(asObject(elements[i], 'ReferentAssignment', i));
    }
    // The record owns a complete list, built at once; its readonly type keeps
    // callers from changing it.
    const displayName = stringValue(map['displayName'], 'displayName');
    const profession = optionalStringValue(map['profession'], 'profession');
    const phoneNumber = optionalStringValue(map['phoneNumber'], 'phoneNumber');
    const createdAt = optionalStringValue(map['createdAt'], 'createdAt');
    const user = User.fromJson(objectValue(map['User'], 'User'));
    return new RUVReferent(displayName, profession, phoneNumber, createdAt, user, assignments);
  }

  /**
   * Every element of a list, in order; one that is not a referent fails the
   * whole list, the error naming it as `what[index]`.
   */
  static listFromJson(elements: readonly JsonValue[], what: string): RUVReferent[] {
    const referents = new Array<RUVReferent>(elements.length);
    for (let i = 0; i < elements.length; i += 1) {
      referents[i] = RUVReferent.fromJson(asObject(elements[i], what, i));
    }
    return referents;
  }

  get hasAssignments(): boolean {
    return this.referentAssignments.length > 0;
  }

  /** First segment of the display name split at single spaces. */
  get firstName(): string {
    return this.displayName.split(' ')[0] ?? '';
  }

  /** Second segment (not the last) of the same split, or the empty text. */
  get lastName(): string {
    const parts = this.displayName.split(' ');
    return parts.length >= 2 ? parts[1] : '';
  }
}

export class SelectOption {
  constructor(
    readonly id: string,
    readonly label: string,
  ) {}
}
