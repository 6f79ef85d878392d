/** The frame both countdown pages share. */
export const COUNTDOWN_STYLES = `
  .countdown-page {
    display: flex;
    flex-direction: column;
    align-items: center;
    gap: 20px;
    min-height: 100%;
    padding: 0 24px calc(24px + var(--ion-safe-area-bottom, 0px));
    text-align: center;
  }
  .close {
    align-self: stretch;
    margin-top: auto;
  }
`;
