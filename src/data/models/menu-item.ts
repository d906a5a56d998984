// Contract: names and types below are fixed; the bodies are filled in with the readers.

export interface StaffMenuItem {
  readonly id: string;
  readonly categoryId: string;
  readonly name: string;
  readonly description?: string;
  readonly price: number;
  readonly imageUrl?: string;
  readonly isAvailable: boolean;
  readonly isPopular: boolean;
  readonly isSpicy: boolean;
  readonly isVeg: boolean;
  readonly allergens?: string;
  readonly tags?: string;
  readonly prepTimeMins: number;
}

export declare const StaffMenuItem: {
  fromJson(value: unknown): StaffMenuItem;
};

export interface StaffMenuCategory {
  readonly id: string;
  readonly name: string;
  readonly menuItems: readonly StaffMenuItem[];
}

export declare const StaffMenuCategory: {
  fromJson(value: unknown): StaffMenuCategory;
};
