/** Turns Chinese list separators into English ones: "、" into ", " and "；" into "; ". */
export function englishList(text: string): string {
  return text.replaceAll("、", ", ").replaceAll("；", "; ");
}
