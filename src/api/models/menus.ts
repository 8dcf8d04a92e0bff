// A place's menu: sections of items with their prices.
import { isJsonObject, type JsonObject } from '../json';
import { _d, _i, _s, assignFields, field, fieldKeys, lenientList, objectsOf, textsOf } from '../wire_read';
import { frozen } from './frozen';

export interface MenuItemFields {
  readonly id: number;
  readonly name: string;
  readonly description: string | null;
  readonly price: number | null;
  /** The price as printed, when it is not a plain number. */
  readonly priceText: string | null;
  readonly imageUrl: string | null;
  readonly dietary: readonly string[];
}

const MENU_ITEM_KEYS = fieldKeys<MenuItemFields>()([
  'id',
  'name',
  'description',
  'price',
  'priceText',
  'imageUrl',
  'dietary',
]);

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- declares the fields of the class below
export interface MenuItem extends MenuItemFields {}
export class MenuItem implements MenuItemFields {
  constructor(f: MenuItemFields) {
    assignFields(this, f, MENU_ITEM_KEYS, { dietary: frozen });
    Object.freeze(this);
  }

  /** An item needs a whole-number "id" and a non-empty text "name"; null otherwise. */
  static read(j: JsonObject): MenuItem | null {
    const id = _i(field(j, 'id'));
    const name = _s(field(j, 'name'));
    if (id === null || name === null) return null;
    return new MenuItem({
      id,
      name,
      description: _s(field(j, 'description')),
      price: _d(field(j, 'price')),
      priceText: _s(field(j, 'priceText')),
      imageUrl: _s(field(j, 'imageUrl')),
      dietary: textsOf(lenientList(field(j, 'dietary'))),
    });
  }

  /** "$12" for a whole price, "$12.50" otherwise; priceText (maybe null) without a price. */
  get priceLabel(): string | null {
    if (this.price === null) return this.priceText;
    return `$${Number.isInteger(this.price) ? this.price.toFixed(0) : this.price.toFixed(2)}`;
  }
}

export class MenuSection {
  readonly name: string | null;
  readonly items: readonly MenuItem[];
  readonly served: string | null;

  constructor(name: string | null, items: readonly MenuItem[], served: string | null = null) {
    this.name = name;
    this.items = frozen(items);
    this.served = served;
    Object.freeze(this);
  }
}

/** A place's menu: its sections in order, none of them empty. */
export class Menu {
  readonly sourceUrl: string | null;
  readonly sections: readonly MenuSection[];

  constructor(sourceUrl: string | null, sections: readonly MenuSection[]) {
    this.sourceUrl = sourceUrl;
    this.sections = frozen(sections);
    Object.freeze(this);
  }

  /** Null unless the value is an object with at least one section holding a usable item. */
  static fromJson(v: unknown): Menu | null {
    if (!isJsonObject(v)) return null;
    const sections: MenuSection[] = [];
    for (const s of objectsOf(lenientList(field(v, 'sections')))) {
      const name = _s(field(s, 'name'));
      const served = _s(field(s, 'served'));
      const items = objectsOf(lenientList(field(s, 'items')))
        .map(MenuItem.read)
        .filter((i): i is MenuItem => i !== null);
      if (items.length > 0) sections.push(new MenuSection(name, items, served));
    }
    if (sections.length === 0) return null;
    return new Menu(_s(field(v, 'sourceUrl')), sections);
  }

  get itemCount(): number {
    return this.sections.reduce((n, s) => n + s.items.length, 0);
  }
}
