// Cases of one kind, grouped by a key: a page of 20,000 rows gives one group of 20,000 items.
import type { Group } from '../report';

export class Groups<K extends string, T> {
  private readonly map = new Map<K, Group<K, T>>();

  add(key: K, item: T): void {
    let group = this.map.get(key);
    if (!group) {
      group = { key, count: 0, items: [] };
      this.map.set(key, group);
    }
    group.count++;
    group.items.push(item);
  }

  list(): Array<Group<K, T>> {
    return Array.from(this.map.values());
  }
}
