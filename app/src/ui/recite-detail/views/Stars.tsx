/**
 * The outline of one star, drawn in a 24 by 24 view box and reused for all three.
 */
const STAR = 'M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z';

/** Three stars, `count` of them filled: our own drawing. */
export function Stars({ count }: { count: number }) {
  // Star n is filled when n <= count: 2 fills the first two, 0 fills none.
  return (
    <span className="recite-stars" role="img" aria-label={`${count}颗星`} data-stars={count}>
      {[1, 2, 3].map((n) => (
        <svg key={n} width="26" height="26" viewBox="0 0 24 24" aria-hidden="true">
          <path
            d={STAR}
            fill={n <= count ? '#ffc53d' : '#eceef2'}
            stroke={n <= count ? '#f5a623' : '#d5d9e0'}
            strokeWidth="1.2"
            strokeLinejoin="round"
          />
        </svg>
      ))}
    </span>
  );
}
