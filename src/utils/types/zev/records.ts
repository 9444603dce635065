// Domain records decoded from backend JSON. They are immutable and never
// encoded back. Every read has a fixed type; a wrong type throws.
import {
  asObject,
  readArray,
  readObject,
  readOptionalObject,
  readOptionalString,
  readString,
  type JsonObject,
} from './json';

export class Commune {
  constructor(readonly name: string | null) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): Commune {
    return new Commune(readOptionalString(map, 'name'));
  }
}

export class PollingStation {
  constructor(
    readonly name: string | null,
    readonly commune: Commune | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): PollingStation {
    const name = readOptionalString(map, 'name');
    const communeJson = readOptionalObject(map, 'commune');
    return new PollingStation(name, communeJson === null ? null : Commune.fromJson(communeJson));
  }
}

export class ReferentAssignment {
  constructor(readonly pollingStation: PollingStation | null) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): ReferentAssignment {
    const station = readOptionalObject(map, 'pollingStation');
    return new ReferentAssignment(station === null ? null : PollingStation.fromJson(station));
  }
}

export class Credentials {
  constructor(readonly email: string | null) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): Credentials {
    return new Credentials(readOptionalString(map, 'email'));
  }
}

export class User {
  constructor(readonly credentials: Credentials) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): User {
    return new User(Credentials.fromJson(readObject(map, 'Credentials')));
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
    this.referentAssignments = Object.freeze([...referentAssignments]);
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): RUVReferent {
    const assignments = readArray(map, 'ReferentAssignment').map((element, index) =>
      ReferentAssignment.fromJson(asObject(element, `ReferentAssignment[${index}]`)),
    );
    const displayName = readString(map, 'displayName');
    const profession = readOptionalString(map, 'profession');
    const phoneNumber = readOptionalString(map, 'phoneNumber');
    const createdAt = readOptionalString(map, 'createdAt');
    const user = User.fromJson(readObject(map, 'User'));
    return new RUVReferent(displayName, profession, phoneNumber, createdAt, user, assignments);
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
  ) {
    Object.freeze(this);
  }
}
