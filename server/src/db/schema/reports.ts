// Tables of this area are defined here.
export {};
