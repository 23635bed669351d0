// Paging rule of the recommended doctors: "换一换" walks the pages and starts over after the last.

/** The page "换一换" shows next: 1, 2, …, last, 1, … (a count below 1 reads as one page). */
export function nextDoctorPage(curPage: number, totalPage: number): number {
  return totalPage > curPage ? curPage + 1 : 1;
}
