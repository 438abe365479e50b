import type { JsonMap } from '../shared/lib/json_map';

/** Which user owns which downloads; tasks themselves belong to the device. */
export class UserResourceMapping {
  /** User id -> resource ids, both in insertion order; no list holds an id twice or is empty. */
  readonly userResources = new Map<string, string[]>();

  /** Members that are not arrays are skipped; elements are taken as text and duplicates collapse. */
  static fromJson(map: JsonMap): UserResourceMapping {
    const mapping = new UserResourceMapping();
    for (const [userId, value] of Object.entries(map)) {
      if (!Array.isArray(value)) continue;
      for (const element of value) {
        if (element === null || typeof element === 'object') continue;
        mapping.addUserResource(userId, String(element));
      }
    }
    return mapping;
  }

  addUserResource(userId: string, resourceId: string): void {
    const list = this.userResources.get(userId);
    if (!list) this.userResources.set(userId, [resourceId]);
    else if (!list.includes(resourceId)) list.push(resourceId);
  }

  removeUserResource(userId: string, resourceId: string): void {
    const list = this.userResources.get(userId);
    if (!list) return;
    const index = list.indexOf(resourceId);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this.userResources.delete(userId);
  }

  getUserResources(userId: string): string[] {
    return [...(this.userResources.get(userId) ?? [])];
  }

  getResourceUsers(resourceId: string): string[] {
    return [...this.userResources].filter(([, ids]) => ids.includes(resourceId)).map(([user]) => user);
  }

  toJson(): JsonMap {
    return Object.fromEntries([...this.userResources].map(([user, ids]) => [user, [...ids]]));
  }
}
