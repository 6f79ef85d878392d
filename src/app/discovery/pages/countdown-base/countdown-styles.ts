/** The look both countdown pages share: a band, the star badge, the line over the time. */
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
  .band {
    align-self: stretch;
    margin: 0 -24px;
    padding: calc(28px + var(--ion-safe-area-top, 0px)) 24px 56px;
    background: linear-gradient(160deg, var(--ion-color-primary), var(--ion-color-secondary, var(--ion-color-primary)));
    color: var(--ion-color-primary-contrast);
  }
  .band h1 {
    margin: 0;
    font-size: 1.5rem;
    font-weight: 800;
  }
  .badge {
    display: grid;
    place-items: center;
    width: 96px;
    height: 96px;
    margin-top: -68px;
    border-radius: 50%;
    background: var(--ion-background-color, #fff);
    box-shadow: 0 4px 16px rgb(0 0 0 / 18%);
    color: var(--ion-color-warning);
    font-size: 3rem;
  }
  .counter-title {
    margin: 0;
    font-size: 1.1rem;
    color: var(--ion-color-medium);
  }
  .close {
    align-self: stretch;
    margin-top: auto;
  }
`;
