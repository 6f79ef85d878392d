/*
 * Checks the like button against a fake photo service whose answers come from a Subject, so a test
 * decides when the server replies. The success case looks at the record twice, while the request
 * is open and after the answer; the failure case swaps in a request that errors. Both build the
 * component through `create`.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject, throwError } from 'rxjs';

import { DebugService } from '../../../core/services/debug.service';
import { PhotoService } from '../../services/photo.service';
import { CountedPhoto, PhotoCountsComponent } from './photo-counts.component';

describe('PhotoCountsComponent', () => {
  let answer: Subject<unknown>;
  let photos: { like: ReturnType<typeof vi.fn>; unlike: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    answer = new Subject();
    photos = { like: vi.fn(() => answer), unlike: vi.fn(() => answer) };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en' }),
        { provide: PhotoService, useValue: photos },
        { provide: DebugService, useValue: { l: vi.fn(), le: vi.fn() } },
      ],
    });
  });

  function create(photo: CountedPhoto) {
    const fixture = TestBed.createComponent(PhotoCountsComponent);
    // Both inputs are required and are set before `detectChanges`, because the template reads the
    // photo and reading an unset required input throws.
    fixture.componentRef.setInput('photo', photo);
    fixture.componentRef.setInput('ownerId', 9);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  it('sends one like for two taps and moves the count only with the answer', async () => {
    const photo = { gallery_id: 4, image_id: 41, liked: false, likes: 3, comments: 0 };
    const counts = create(photo);
    // Left unawaited: it settles only once `answer` emits, and the second tap has to fall while
    // the first is pending.
    const first = counts.likePhoto();
    void counts.likePhoto();
    expect(photos.like).toHaveBeenCalledTimes(1);
    expect(photos.like).toHaveBeenCalledWith({ gallery_id: 4, image_id: 41, owner_id: 9 });
    expect(photo).toMatchObject({ liked: false, likes: 3 });
    answer.next({});
    answer.complete();
    await first;
    expect(photo).toMatchObject({ liked: true, likes: 4 });
  });

  it('takes a like back by the other method, and leaves the record alone when refused', async () => {
    const photo = { gallery_id: 4, image_id: 41, liked: true, likes: 1, comments: 0 };
    // `likePhoto` catches this error, so awaiting it still resolves.
    photos.unlike.mockReturnValue(throwError(() => ({ status: 500 })));
    await create(photo).likePhoto();
    expect(photos.unlike).toHaveBeenCalledTimes(1);
    expect(photos.like).not.toHaveBeenCalled();
    expect(photo).toMatchObject({ liked: true, likes: 1 });
  });
});
