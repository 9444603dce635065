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
  constructor(readonly name: string | null) {}

  static fromJson(map: JsonObject): Commune {
    return new Commune(readOptionalString(map, 'name'));
  }
}

export class PollingStation {
  constructor(
    readonly name: string | null,
    readonly commune: Commune | null,
  ) {}

  static fromJson(map: JsonObject): PollingStation {
    const name = readOptionalString(map, 'name');
    const communeJson = readOptionalObject(map, 'commune');
    return new PollingStation(name, communeJson === null ? null : Commune.fromJson(communeJson));
  }
}

export class ReferentAssignment {
  constructor(readonly pollingStation: PollingStation | null) {}

  static fromJson(map: JsonObject): ReferentAssignment {
    const station = readOptionalObject(map, 'pollingStation');
    return new ReferentAssignment(station === null ? null : PollingStation.fromJson(station));
  }
}

export class Credentials {
  constructor(readonly email: string | null) {}

  static fromJson(map: JsonObject): Credentials {
    return new Credentials(readOptionalString(map, 'email'));
  }
}

export class User {
  constructor(readonly credentials: Credentials) {}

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
    this.referentAssignments = referentAssignments;
  }

  static fromJson(map: JsonObject): RUVReferent {
    const elements = readArray(map, 'ReferentAssignment');
    const assignments = new Array<ReferentAssignment>(elements.length);
    for (let i = 0; i < elements.length; i += 1) {
      assignments[i] = ReferentAssignment.fromJson(asObject(elements[i], 'ReferentAssignment', i));
    }
    // The record owns a complete list, built at once; its readonly type keeps
    // callers from changing it.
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
  ) {}
}
