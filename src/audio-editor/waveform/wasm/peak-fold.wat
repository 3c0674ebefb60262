(module
  (memory (export "memory") 5)
  ;; The largest |sample| of `count` 16-bit samples from byte `at`; -32768 gives 32768.
  (func (export "maxAbs") (param $at i32) (param $count i32) (result i32)
    (local $end i32)
    (local $acc v128)
    (local $best i32)
    (local $v i32)
    (local.set $end (i32.add (local.get $at) (i32.shl (local.get $count) (i32.const 1))))
    (local.set $acc (v128.const i32x4 0 0 0 0))
    (block $vdone
      (loop $vloop
        (br_if $vdone (i32.gt_u (i32.add (local.get $at) (i32.const 16)) (local.get $end)))
        (local.set $acc
          (i16x8.max_u (local.get $acc) (i16x8.abs (v128.load align=1 (local.get $at)))))
        (local.set $at (i32.add (local.get $at) (i32.const 16)))
        (br $vloop)))
    (local.set $acc (i16x8.max_u (local.get $acc) (i8x16.shuffle 8 9 10 11 12 13 14 15 0 1 2 3 4 5 6 7 (local.get $acc) (local.get $acc))))
    (local.set $acc (i16x8.max_u (local.get $acc) (i8x16.shuffle 4 5 6 7 0 1 2 3 12 13 14 15 8 9 10 11 (local.get $acc) (local.get $acc))))
    (local.set $acc (i16x8.max_u (local.get $acc) (i8x16.shuffle 2 3 0 1 6 7 4 5 10 11 8 9 14 15 12 13 (local.get $acc) (local.get $acc))))
    (local.set $best (i16x8.extract_lane_u 0 (local.get $acc)))
    (block $sdone
      (loop $sloop
        (br_if $sdone (i32.ge_u (local.get $at) (local.get $end)))
        (local.set $v (i32.load16_s (local.get $at)))
        (local.set $v (select (i32.sub (i32.const 0) (local.get $v)) (local.get $v) (i32.lt_s (local.get $v) (i32.const 0))))
        (local.set $best (select (local.get $v) (local.get $best) (i32.gt_u (local.get $v) (local.get $best))))
        (local.set $at (i32.add (local.get $at) (i32.const 2)))
        (br $sloop)))
    (local.get $best))
)
