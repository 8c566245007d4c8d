/** "#RRGGBB" as react-native-paper's theme and the browser write it: "rgb(r, g, b)". */
export const rgb = (hex: string) => {
  const value = parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff})`;
};
